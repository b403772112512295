import { counted } from './plural';

const prospects = (count: number) => counted(count, 'prospecto', 'prospectos');
const interactions = (count: number) => counted(count, 'interacción', 'interacciones');

/** The backup, its restore and the CSV export. */
export const DataTransferText = {
  backupSaved: (contacts: number, activities: number) =>
    `Copia guardada: ${prospects(contacts)}, ${interactions(activities)}`,
  restoreTitle: 'Restaurar copia de seguridad',
  restoreQuestion: (contacts: number, activities: number, current: number) =>
    `La copia tiene ${prospects(contacts)} y ${interactions(activities)}. ` +
    `Reemplazará ${current === 1 ? 'tu 1 prospecto actual' : `tus ${current} prospectos actuales`}.`,
  /** After both CSV files were handed over. */
  csvExported: (contacts: number) => `CSV exportado: ${prospects(contacts)}`,
  cancel: 'Cancelar',
  restore: 'Restaurar',
  restored: 'Copia restaurada',
  undo: 'Deshacer',
  notLumivenda: 'Este archivo no es una copia de Lumivenda',
  damaged: 'La copia está dañada',
  unreadableRows: (rows: number) =>
    `La copia está dañada: ${rows} ${rows === 1 ? 'fila ilegible' : 'filas ilegibles'}`,
  newerVersion: 'La copia es de una versión más nueva de Lumivenda',
  backupFailed: 'No se pudo exportar la copia de seguridad',
  restoreFailed: 'No se pudo restaurar la copia de seguridad',
  undoFailed: 'No se pudo deshacer la restauración',
  csvFailed: 'No se pudo exportar a CSV',
} as const;

/** The column headings and values of the CSV files. */
export const CsvText = {
  contactHeadings: [
    'Nombre',
    'Empresa',
    'Teléfono',
    'Correo',
    'Dirección',
    'Etapa',
    'Valor estimado',
    'Próximo seguimiento',
    'Último contacto',
    'Notas',
    'Interacciones',
    'Última interacción',
  ],
  activityHeadings: ['Prospecto', 'Tipo', 'Nota', 'Fecha'],
  call: 'Llamada',
  whatsapp: 'WhatsApp',
  email: 'Correo',
  meeting: 'Reunión',
} as const;
