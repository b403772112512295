/** The letter in a prospect's avatar: the name's first character upper-cased, "C" for no name. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'C' : first.toUpperCase();
}
