import { create } from 'qrcode';

// The bundles take the QR code maker's `create` from the module that makes the code's modules,
// without the entry's renderers (metro.config.js); these tests load the entry, so they would not
// see the two drift apart.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const maker = require('qrcode/lib/core/qrcode.js') as { create: typeof create };

it("takes from the QR code maker's core the same create as its entry", () => {
  expect(maker.create).toBe(create);
});
