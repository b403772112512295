import { counted } from './plural';

const clients = (count: number) => counted(count, 'cliente', 'clientes');

/** Bringing prospects in from a spreadsheet or the phone's contacts. */
export const ImportText = {
  tileTitle: 'Importar clientes',
  tileSubtitle: 'Desde un archivo CSV o tus contactos',
  /** The question that offers where to import from. */
  chooseTitle: 'Importar clientes',
  chooseBody: '¿De dónde quieres traer a tus clientes?',
  fromFile: 'Desde un archivo CSV',
  fromPhone: 'Desde los contactos del teléfono',
  /** One person from the system's contact picker, which needs no permission. */
  pickOne: 'Elegir un contacto',
  pickOneFailed: 'No se pudo leer el contacto elegido',
  cancel: 'Cancelar',
  unreadableFile: 'No se pudo leer el archivo',
  noPermission: 'Sin permiso para leer tus contactos',
  contactsFailed: 'No se pudieron leer tus contactos',
  noContacts: 'No hay contactos con teléfono',
  /** The review screen. */
  screenTitle: 'Importar clientes',
  columnsTitle: 'Columnas del archivo',
  columnsHint: 'Elige qué dato guarda cada columna.',
  columnLabel: (heading: string, index: number) => (heading === '' ? `Columna ${index + 1}` : heading),
  notImported: 'No importar',
  previewTitle: 'Así se guardarán',
  previewHint: (shown: number, rows: number) =>
    rows > shown ? `Las primeras ${shown} de ${rows} filas` : counted(rows, 'fila', 'filas'),
  noRows: 'El archivo no tiene filas de clientes.',
  summary: (added: number, repeated: number, failed: number) =>
    `${added} ${added === 1 ? 'nuevo' : 'nuevos'} · ${repeated} ${repeated === 1 ? 'repetido' : 'repetidos'} · ${failed} con errores`,
  repeatedTitle: 'Repetidos',
  repeatedHint: 'Tienen el mismo teléfono o correo que un cliente que ya tienes.',
  repeatsStored: (name: string) => `Ya existe: ${name}`,
  repeatsRow: (line: number) => `Igual que la fila ${line}`,
  repeatsContact: (name: string) => `Igual que ${name}`,
  skip: 'Omitir',
  update: 'Actualizar',
  updateHint: 'Actualizar completa los datos vacíos, sin cambiar los que ya tiene.',
  skipAll: 'Omitir todos',
  updateAll: 'Actualizar todos',
  failedTitle: 'Con errores (no se importan)',
  row: (line: number) => `Fila ${line}`,
  noName: 'Sin nombre',
  noNameNoPhone: 'Sin nombre ni teléfono',
  badAmount: (cell: string) => `El valor «${cell}» no es un número`,
  badStage: (cell: string) => `La etapa «${cell}» no existe`,
  badDate: (cell: string) => `La fecha «${cell}» no se entiende`,
  importButton: (count: number) => `Importar ${clients(count)}`,
  importing: 'Importando clientes…',
  imported: (count: number) => `${clients(count)} ${count === 1 ? 'importado' : 'importados'}`,
  importFailed: 'No se pudo importar',
  undo: 'Deshacer',
  undoing: 'Deshaciendo la importación…',
  undoTitle: 'Deshacer la importación',
  undoQuestion: (changes: number) =>
    changes === 1
      ? 'Después de importar hubo 1 cambio. Deshacer quitará igualmente todo lo importado.'
      : `Después de importar hubo ${changes} cambios. Deshacer quitará igualmente todo lo importado.`,
  undoAnyway: 'Deshacer igualmente',
  undoFailed: 'No se pudo deshacer la importación',
  /** The list of the phone's contacts. */
  contactsTitle: 'Contactos del teléfono',
  search: 'Buscar contacto',
  selectAll: 'Elegir todos',
  selectNone: 'Quitar todos',
  chosen: (count: number) => `${counted(count, 'contacto elegido', 'contactos elegidos')}`,
  review: 'Continuar',
  noMatches: 'Ningún contacto coincide',
} as const;
