/*
 * Compares the import undo's Spanish sentences with exact strings, at counts of one and above,
 * where nouns, verbs and participles change, and at zero kept clients, where the second sentence
 * is a different one.
 */
import { ImportText } from './contact_import';

describe("the import undo's counts", () => {
  // The texts are built while this table is evaluated, so each row already holds the finished
  // sentence and `%j` names the test with it.
  it.each([
    [
      ImportText.undoQuestion(1, 0),
      'Después de importar hubo 1 cambio. Deshacer quitará igualmente todo lo importado.',
    ],
    [
      ImportText.undoQuestion(4, 0),
      'Después de importar hubo 4 cambios. Deshacer quitará igualmente todo lo importado.',
    ],
    [
      ImportText.undoQuestion(4, 1),
      'Después de importar hubo 4 cambios. 1 cliente importado se editó después y se queda.',
    ],
    [
      ImportText.undoQuestion(4, 3),
      'Después de importar hubo 4 cambios. 3 clientes importados se editaron después y se quedan.',
    ],
    [
      ImportText.undoneKeeping(2),
      'Importación deshecha. 2 clientes importados se editaron después y se quedan',
    ],
    [ImportText.undoTileSubtitle(1, 'Hoy 10:15'), '1 cliente · Hoy 10:15'],
    [ImportText.undoTileSubtitle(23, 'lun 22 dic, 09:30'), '23 clientes · lun 22 dic, 09:30'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
