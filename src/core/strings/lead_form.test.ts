/*
 * Compares the delete question's body with exact Spanish sentences, using pairs of readable and
 * unreadable counts that together reach each of its wordings.
 */
import { DeleteLeadText } from './lead_form';

describe('the delete question counts every interaction that goes', () => {
  // The verb follows the sum: 1 and 1 need "borrarán", though each part alone is singular.
  it.each([
    [0, 0, 'No tiene interacciones registradas.'],
    [1, 0, 'Se borrará también su 1 interacción.'],
    [2, 0, 'Se borrarán también sus 2 interacciones.'],
    [0, 1, 'Se borrará también su 1 interacción que no se puede leer.'],
    [0, 3, 'Se borrarán también sus 3 interacciones que no se pueden leer.'],
    [1, 1, 'Se borrarán también su 1 interacción y 1 que no se puede leer.'],
    [4, 2, 'Se borrarán también sus 4 interacciones y 2 que no se pueden leer.'],
  ])('%d readable and %d unreadable', (readable, unreadable, expected) => {
    expect(DeleteLeadText.body(readable, unreadable)).toBe(expected);
  });
});
