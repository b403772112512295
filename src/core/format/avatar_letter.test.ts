/*
 * Pins the avatar letter for plain, accented, empty and emoji-led names.
 */
import { avatarLetter } from './avatar_letter';

describe('avatarLetter', () => {
  it.each([
    ['ana', 'A'],
    ['émile', 'É'],
    ['', 'C'],
    ['😀 Smile', '😀'],
  ])('%j → %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
