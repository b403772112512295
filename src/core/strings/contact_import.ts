/*
 * Supplies the Spanish wording of a client import, from choosing the source through preview,
 * repeats and errors to the result and its undo. Fixed wording is a plain string; wording that
 * depends on a count, a name or a cell is a function that returns finished text and keeps no
 * state. Number and noun come from `counted`, often by way of `clients`, while a verb or
 * participle that must agree is chosen in the function itself. The undo question and the message
 * after the undo share `ImportKeptText`, so both describe the kept clients alike.
 */
import { counted } from './plural';

/**
 * The result already contains the number, 1 giving "1 cliente" and 23 giving "23 clientes", so
 * callers add only what follows or precedes it.
 */
const clients = (count: number) => counted(count, 'cliente', 'clientes');

/** "2 clientes importados se editaron después y se quedan". */
const ImportKeptText = (kept: number) =>
  kept === 1
    ? '1 cliente importado se editó después y se queda'
    : `${kept} clientes importados se editaron después y se quedan`;

/** Bringing prospects in from a spreadsheet or the phone's contacts. */
export const ImportText = {
  tileTitle: 'Importar clientes',
  tileSubtitle: 'Desde un archivo CSV o Excel, o tus contactos',
  /** The question that offers where to import from. */
  chooseTitle: 'Importar clientes',
  chooseBody: '¿De dónde quieres traer a tus clientes?',
  fromFile: 'Desde un archivo CSV o Excel',
  fromPhone: 'Desde los contactos del teléfono',
  /** One person from the system's contact picker, which needs no permission. */
  pickOne: 'Elegir un contacto',
  pickOneFailed: 'No se pudo leer el contacto elegido',
  cancel: 'Cancelar',
  unreadableFile: 'No se pudo leer el archivo. Guárdalo como CSV o Excel (.xlsx) e inténtalo de nuevo.',
  tooLarge: 'El archivo pasa de 50 MB. Divídelo en archivos más pequeños e inténtalo de nuevo.',
  tooManyColumns: 'El archivo tiene más de 200 columnas. Deja solo las de tus clientes e inténtalo de nuevo.',
  tooManyRows:
    'El archivo tiene más de 100.000 filas. Divídelo en archivos más pequeños e inténtalo de nuevo.',
  readingTitle: 'Leyendo el archivo',
  // `percent` is inserted as given, neither rounded nor clamped: 33.3 would show as "33.3 %".
  reading: (percent: number) => `Leyendo el archivo… ${percent} %`,
  /** The question when a workbook has several sheets. */
  sheetTitle: 'Elige la hoja',
  sheetBody: 'El archivo tiene varias hojas. ¿Cuál quieres importar?',
  noPermission: 'Sin permiso para leer tus contactos',
  contactsFailed: 'No se pudieron leer tus contactos',
  noContacts: 'No hay contactos con teléfono',
  /** The review screen. */
  screenTitle: 'Importar clientes',
  columnsTitle: 'Columnas del archivo',
  columnsHint: 'Elige qué dato guarda cada columna.',
  // `index` counts from zero and the label from one, so an empty heading at index 2 reads "Columna
  // 3". Only an exactly empty heading is replaced; one made of spaces is shown as it is.
  columnLabel: (heading: string, index: number) => (heading === '' ? `Columna ${index + 1}` : heading),
  notImported: 'No importar',
  previewTitle: 'Así se guardarán',
  // With 5 shown of 120 rows this reads "Las primeras 5 de 120 filas". When every row is shown,
  // "the first" would mislead, so only the total appears.
  previewHint: (shown: number, rows: number) =>
    rows > shown ? `Las primeras ${shown} de ${rows} filas` : counted(rows, 'fila', 'filas'),
  noRows: 'El archivo no tiene filas de clientes.',
  // Each adjective agrees with its own count, and zero takes the plural: 1, 0 and 2 give "1 nuevo
  // · 0 repetidos · 2 con errores".
  summary: (added: number, repeated: number, failed: number) =>
    `${added} ${added === 1 ? 'nuevo' : 'nuevos'} · ${repeated} ${repeated === 1 ? 'repetido' : 'repetidos'} · ${failed} con errores`,
  repeatedTitle: 'Repetidos',
  repeatedHint: 'Tienen el mismo teléfono o correo que un cliente que ya tienes.',
  repeatsStored: (name: string) => `Ya existe: ${name}`,
  // Unlike the index in `columnLabel`, `line` is printed without adding one. `row` does the same,
  // so both need the same numbering for the user to match them.
  repeatsRow: (line: number) => `Igual que la fila ${line}`,
  repeatsContact: (name: string) => `Igual que ${name}`,
  skip: 'Omitir',
  update: 'Actualizar',
  updateHint: 'Actualizar completa los datos vacíos, sin cambiar los que ya tiene.',
  skipAll: 'Omitir todos',
  updateAll: 'Actualizar todos',
  failedTitle: 'Con errores (no se importan)',
  unreadableTitle: 'Con datos que no se entienden',
  unreadableHint: 'Esos datos quedan vacíos; puedes completarlos después en cada cliente.',
  withoutUnreadable: 'Importar sin esos datos',
  phoneAsName: 'Usar el teléfono como nombre',
  phoneAsNameHint: 'Para las filas sin nombre que tienen teléfono.',
  fillInTitle: 'Al importar',
  noLastContact: 'Sin último contacto: se pondrá hoy',
  noStage: 'Sin etapa: se pondrá LEAD',
  // Verb and noun change together, hence two whole sentences. Zero would take the plural one.
  importedWithout: (rows: number) =>
    rows === 1
      ? '1 fila se importará sin los datos que no se entienden'
      : `${rows} filas se importarán sin los datos que no se entienden`,
  namedByPhone: (rows: number) =>
    rows === 1
      ? '1 fila sin nombre tendrá su teléfono como nombre'
      : `${rows} filas sin nombre tendrán su teléfono como nombre`,
  row: (line: number) => `Fila ${line}`,
  noName: 'Sin nombre',
  noNameNoPhone: 'Sin nombre ni teléfono',
  // The cell's text is quoted unchanged, so the user can find it in the source.
  badAmount: (cell: string) => `El valor «${cell}» no es un número`,
  badStage: (cell: string) => `La etapa «${cell}» no existe`,
  badDate: (cell: string) => `La fecha «${cell}» no se entiende`,
  importButton: (count: number) => `Importar ${clients(count)}`,
  importing: 'Importando clientes…',
  // The participle has to agree with the noun that `clients` picks: "1 cliente importado", "4
  // clientes importados".
  imported: (count: number) => `${clients(count)} ${count === 1 ? 'importado' : 'importados'}`,
  importFailed: 'No se pudo importar',
  undo: 'Deshacer',
  undoing: 'Deshaciendo la importación…',
  undoTitle: 'Deshacer la importación',
  // The two sentences depend on separate counts: 4 changes with 1 kept client joins a plural first
  // sentence to a singular second. Each second sentence brings its own leading space, and the full
  // stop is added here because `ImportKeptText` ends without one.
  undoQuestion: (changes: number, kept: number) =>
    (changes === 1 ? 'Después de importar hubo 1 cambio.' : `Después de importar hubo ${changes} cambios.`) +
    (kept === 0 ? ' Deshacer quitará igualmente todo lo importado.' : ` ${ImportKeptText(kept)}.`),
  undoAnyway: 'Deshacer igualmente',
  undoFailed: 'No se pudo deshacer la importación',
  /** After an undo that left prospects edited since. */
  undoneKeeping: (kept: number) => `Importación deshecha. ${ImportKeptText(kept)}`,
  /** The settings sheet's tile while the last import can be undone. */
  undoTileSubtitle: (count: number, when: string) => `${clients(count)} · ${when}`,
  /** The undo was asked for after the next import, a restore or its days. */
  undoGone: 'Esa importación ya no se puede deshacer',
  /** The list of the phone's contacts. */
  contactsTitle: 'Contactos del teléfono',
  search: 'Buscar contacto',
  selectAll: 'Elegir todos',
  selectNone: 'Quitar todos',
  // Noun and adjective are passed as one phrase so that both change with the count.
  chosen: (count: number) => `${counted(count, 'contacto elegido', 'contactos elegidos')}`,
  review: 'Continuar',
  noMatches: 'Ningún contacto coincide',
} as const;

/** What an import writes into a prospect's notes: the phones and e-mails beyond the first. */
export const ImportNotesText = {
  otherPhones: 'Otros teléfonos',
  otherEmails: 'Otros correos',
} as const;
