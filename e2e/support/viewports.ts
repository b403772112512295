/** The phone widths where layouts break first: a small Android phone, a common one, a large one. */
export const phoneViewports = [
  { name: '360x800', width: 360, height: 800 },
  { name: '390x844', width: 390, height: 844 },
  { name: '412x915', width: 412, height: 915 },
] as const;

export type PhoneViewport = (typeof phoneViewports)[number];
