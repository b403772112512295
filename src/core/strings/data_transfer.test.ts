/*
 * Checks the wording of the backup, restore, undo and CSV messages for counts around the singular,
 * where Spanish agreement changes. Each row pairs a text already built by DataTransferText with
 * the full sentence expected.
 */
import { DataTransferText } from './data_transfer';

describe('counts in the data texts', () => {
  // For restoreQuestion the arguments are the copy's prospects, its interactions, the current
  // prospects and the unreadable rows. A current count of 1 changes possessive, noun and adjective
  // together, and zero unreadable rows drop the last sentence entirely. The 10000 row fixes that
  // counts carry no thousands separator.
  it.each([
    [DataTransferText.backupSaved(1, 1), 'Copia guardada: 1 prospecto, 1 interacción'],
    [DataTransferText.backupSaved(0, 0), 'Copia guardada: 0 prospectos, 0 interacciones'],
    [DataTransferText.backupSaved(12, 40), 'Copia guardada: 12 prospectos, 40 interacciones'],
    [
      DataTransferText.restoreQuestion(1, 1, 1, 0),
      'La copia tiene 1 prospecto y 1 interacción. Reemplazará tu 1 prospecto actual.',
    ],
    [
      DataTransferText.restoreQuestion(2, 0, 0, 0),
      'La copia tiene 2 prospectos y 0 interacciones. Reemplazará tus 0 prospectos actuales.',
    ],
    [
      DataTransferText.restoreQuestion(2, 0, 3, 1),
      'La copia tiene 2 prospectos y 0 interacciones. Reemplazará tus 3 prospectos actuales. 1 fila de la copia no se puede leer y no se restaurará.',
    ],
    [DataTransferText.restoredWithout(2), 'Copia restaurada sin 2 filas ilegibles'],
    [DataTransferText.undoQuestion(1), 'Deshacer la restauración borrará 1 cambio hecho después.'],
    [DataTransferText.undoQuestion(3), 'Deshacer la restauración borrará 3 cambios hechos después.'],
    [DataTransferText.csvExported(1, 0), 'CSV exportado: 1 prospecto'],
    [DataTransferText.csvExported(10000, 0), 'CSV exportado: 10000 prospectos'],
    [DataTransferText.csvExported(2, 1), 'CSV exportado: 2 prospectos, sin 1 fila ilegible'],
    [DataTransferText.csvExported(0, 3), 'CSV exportado: 0 prospectos, sin 3 filas ilegibles'],
  ])('%j', (text, expected) => {
    // An exact match also catches a lost space or full stop where sentences are joined.
    expect(text).toBe(expected);
  });
});
