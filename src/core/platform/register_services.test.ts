/*
 * Runs `registerPlatformServices` with fake registrations and a log that collects lines, to show
 * that one failure neither stops the others nor goes unreported.
 */
import { registerPlatformServices } from './register_services';

describe('registerPlatformServices', () => {
  // The failing position varies because stopping at the first error would still pass for the last
  // one.
  it.each([
    ['the first', 0],
    ['the middle', 1],
    ['the last', 2],
  ])('registers the others when %s registration fails, and logs one line naming it', (_, failing) => {
    const registered: string[] = [];
    const lines: string[] = [];
    const names = ['application support directory', 'SQLite access', 'URL launcher'];

    registerPlatformServices(
      names.map((name, index) => ({
        name,
        register: () => {
          if (index === failing) throw new Error('native module missing');
          registered.push(name);
        },
      })),
      (line) => lines.push(line),
    );

    // With `failing` 1, the first and third names remain, in order.
    expect(registered).toEqual(names.filter((_, index) => index !== failing));
    // Comparing the whole array also rules out extra lines.
    expect(lines).toEqual([`Could not register platform service "${names[failing]}": native module missing`]);
  });

  it('writes nothing when every registration succeeds', () => {
    const lines: string[] = [];
    registerPlatformServices([{ name: 'URL launcher', register: () => undefined }], (line) =>
      lines.push(line),
    );
    expect(lines).toEqual([]);
  });
});
