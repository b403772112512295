import { appVersion } from '../app_version';

export const UpdateText = {
  searching: 'Buscando actualización...',
  upToDateTitle: 'Estás al día',
  /** Always the app's own version: the server's latest version is beside the point here. */
  upToDateBody: `Tu aplicación ya cuenta con la versión más reciente (v${appVersion}).`,
  understood: 'Entendido',
  newVersionTitle: '¡Nueva versión!',
  available: (latestVersion: string) => `Versión ${latestVersion} ya está disponible.`,
  currentVersion: (fileSize: string) => `Versión actual: v${appVersion} • Tamaño: ${fileSize}`,
  changelogHeading: 'Novedades:',
  later: 'Más tarde',
  download: 'Descargar e Instalar',
  offlineTitle: 'Sin conexión al servidor',
  offlineBody:
    'No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a internet o intenta más tarde.',
  /** In the message bar, when a download path on the primary server leads to another host. */
  downloadFailed: 'No se pudo abrir el enlace de descarga',
} as const;
