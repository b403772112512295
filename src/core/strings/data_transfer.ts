import { counted } from './plural';

const prospects = (count: number) => counted(count, 'prospecto', 'prospectos');
const interactions = (count: number) => counted(count, 'interacción', 'interacciones');

/** The backup, its restore and the CSV export. */
export const DataTransferText = {
  backupSaved: (contacts: number, activities: number) =>
    `Copia guardada: ${prospects(contacts)}, ${interactions(activities)}`,
  restoreTitle: 'Restaurar copia de seguridad',
  restoreQuestion: (contacts: number, activities: number, current: number, unreadable: number) =>
    `La copia tiene ${prospects(contacts)} y ${interactions(activities)}. ` +
    `Reemplazará ${current === 1 ? 'tu 1 prospecto actual' : `tus ${current} prospectos actuales`}.` +
    (unreadable === 0
      ? ''
      : unreadable === 1
        ? ' 1 fila de la copia no se puede leer y no se restaurará.'
        : ` ${unreadable} filas de la copia no se pueden leer y no se restaurarán.`),
  /** The modal that holds the app while every row is replaced. */
  restoring: 'Restaurando copia…',
  /** A phone in a team restores nothing: the copy would replace the team's prospects on it. */
  restoreInTeam: 'Sal del equipo para restaurar una copia',
  undoing: 'Deshaciendo la restauración…',
  /** After both CSV files were handed over. */
  csvExported: (contacts: number, unreadable: number) =>
    `CSV exportado: ${prospects(contacts)}` +
    (unreadable === 0 ? '' : `, sin ${counted(unreadable, 'fila ilegible', 'filas ilegibles')}`),
  cancel: 'Cancelar',
  restore: 'Restaurar',
  restored: 'Copia restaurada',
  restoredWithout: (unreadable: number) =>
    `Copia restaurada sin ${unreadable} ${unreadable === 1 ? 'fila ilegible' : 'filas ilegibles'}`,
  undo: 'Deshacer',
  undoTitle: 'Deshacer la restauración',
  undoQuestion: (changes: number) =>
    changes === 1
      ? 'Deshacer la restauración borrará 1 cambio hecho después.'
      : `Deshacer la restauración borrará ${changes} cambios hechos después.`,
  undoAnyway: 'Deshacer igualmente',
  notLumivenda: 'Este archivo no es una copia de Lumivenda',
  damaged: 'La copia está dañada',
  newerVersion: 'La copia es de una versión más nueva de Lumivenda',
  backupFailed: 'No se pudo exportar la copia de seguridad',
  restoreFailed: 'No se pudo restaurar la copia de seguridad',
  undoFailed: 'No se pudo deshacer la restauración',
  csvFailed: 'No se pudo exportar a CSV',
} as const;

/** The headings of the prospects' CSV columns that hold a stored field. */
export const CsvHeading = {
  name: 'Nombre',
  company: 'Empresa',
  phone: 'Teléfono',
  email: 'Correo',
  address: 'Dirección',
  stage: 'Etapa',
  expectedRevenue: 'Valor estimado',
  followUpDate: 'Próximo seguimiento',
  lastContactDate: 'Último contacto',
  notes: 'Notas',
} as const;

/** The CSV files' other headings and values. */
export const CsvText = {
  /** After the stored fields, what the prospect's history adds. */
  historyHeadings: ['Interacciones', 'Última interacción'],
  activityHeadings: ['Prospecto', 'Tipo', 'Nota', 'Fecha', 'Resultado'],
  call: 'Llamada',
  whatsapp: 'WhatsApp',
  email: 'Correo',
  meeting: 'Reunión',
  /** A change of stage, listed among the interactions: "LEAD → WON". */
  stageChange: 'Cambio de etapa',
  stageChangeNote: (from: string, to: string) => `${from} → ${to}`,
} as const;
