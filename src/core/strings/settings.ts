import { appVersion } from '../app_version';

export const SettingsText = {
  /** What assistive technology calls the sheet, after the button that opens it. */
  sheetName: 'Ajustes',
  title: 'Lumivenda',
  tagline: 'Gestión ágil de clientes potenciales y pipeline comercial',
  version: `v${appVersion}`,
  updateTitle: 'Verificar actualización',
  updateSubtitle: 'Comprobar si hay una nueva versión disponible',
  privacyTitle: 'Privacidad & Datos',
  privacySubtitle: '100% Offline-First. Datos guardados solo en tu equipo.',
  backupTitle: 'Exportar copia de seguridad',
  backupSubtitle: 'Guarda todos tus clientes en un archivo',
  restoreTitle: 'Restaurar copia de seguridad',
  restoreSubtitle: 'Reemplaza tus datos por los de un archivo',
  csvTitle: 'Exportar a CSV',
  csvSubtitle: 'Para abrir en Excel o Google Sheets',
  ecosystemTitle: 'Ecosistema Velmor Apps',
  ecosystemSubtitle: 'Suite de herramientas móviles independientes.',
  close: 'Cerrar',
  /** The hidden long press on the version: what assistive technology offers, and what it says. */
  copyLog: 'Copiar el registro de la app',
  logCopied: 'Registro de la app copiado: pégalo en tu mensaje a soporte',
  logCopyFailed: 'No se pudo copiar el registro de la app',
  /** The first line of the copied log. */
  logHeading: (version: string, code: number, platform: string, entries: number) =>
    `Lumivenda ${version} (${code}) · ${platform} · ${entries === 1 ? '1 evento' : `${entries} eventos`}`,
} as const;
