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
  /** Rows of one kind that the restore writes with the read rules' values: "3 prospectos con datos que se corregirán: …". */
  restoreCorrections: (record: 'contact' | 'activity', count: number, corrections: readonly string[]) =>
    `${record === 'contact' ? prospects(count) : interactions(count)} con datos que se corregirán: ` +
    `${corrections.join(', ')}.`,
  /** A copy that a later version's build wrote into: what this one does not know stays out. */
  restoreLeavesOut:
    'La copia trae datos de una versión más nueva de Lumivenda que esta versión no conoce; esos no se restaurarán.',
  restoreDetails: 'Ver detalles',
  restoreDetailsHide: 'Ocultar detalles',
  /** One corrected row in "Ver detalles": who it is, then each correction. */
  correctedContact: (name: string, corrections: readonly string[]) => `${name}: ${corrections.join('; ')}`,
  correctedActivity: (note: string, corrections: readonly string[]) =>
    `Interacción «${note}»: ${corrections.join('; ')}`,
  /** The list stops after so many rows, and says how many more the restore corrects. */
  moreCorrected: (count: number) => `y ${counted(count, 'fila más', 'filas más')}`,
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
  /** The settings sheet's tile while the last restore can be undone: the copy's name and when. */
  undoTileSubtitle: (copyName: string, when: string) => `${copyName} · ${when}`,
  undoGone: 'Esa restauración ya no se puede deshacer',
  /** Said at the start after a restore or its undo that closing the app cut short. */
  interruptedTitle: 'La app se cerró a mitad de camino',
  interrupted: {
    restored: (copyName: string) =>
      `La copia «${copyName}» alcanzó a restaurarse: tienes sus datos. Si quieres volver a los de antes, usa «Deshacer la restauración» en Ajustes.`,
    notRestored: (copyName: string) =>
      `La copia «${copyName}» no se restauró: tus datos siguen como estaban antes.`,
    undone: (copyName: string) =>
      `La restauración de «${copyName}» se deshizo: tus datos están como antes de restaurarla.`,
    notUndone: (copyName: string) =>
      `La restauración de «${copyName}» no se deshizo: sigues con los datos de la copia. Puedes deshacerla desde Ajustes.`,
  },
  understood: 'Entendido',
  csvFailed: 'No se pudo exportar a CSV',
} as const;

/** A stored value as the detail of a correction shows it. */
const storedValue = (stored: string | number | null, empty = 'vacío') =>
  stored === null || stored === '' ? empty : `«${String(stored)}»`;

/**
 * What a restore makes of a stored value that the read rules replace, by column: its short form
 * for the question, and the form that shows the stored value for "Ver detalles".
 */
export const RestoreCorrectionText = {
  stage: {
    summary: 'etapa desconocida → LEAD',
    detail: (stored: string | number | null) => `etapa ${storedValue(stored, 'vacía')} → LEAD`,
  },
  expected_revenue: {
    summary: 'valor vacío → 0\u00a0$',
    detail: () => 'valor vacío → 0\u00a0$',
  },
  follow_up_date: {
    summary: 'seguimiento con fecha no válida → sin seguimiento',
    detail: (stored: string | number | null) => `seguimiento ${storedValue(stored)} → sin seguimiento`,
  },
  last_contact_date: {
    summary: 'último contacto con fecha no válida → ahora',
    detail: (stored: string | number | null) => `último contacto ${storedValue(stored)} → ahora`,
  },
  type: {
    summary: 'tipo desconocido → Llamada',
    detail: (stored: string | number | null) => `tipo ${storedValue(stored)} → Llamada`,
  },
  timestamp: {
    summary: 'fecha no válida → ahora',
    detail: (stored: string | number | null) => `fecha ${storedValue(stored, 'vacía')} → ahora`,
  },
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
