// The app's own texts outside any one screen. Every module in this folder holds the texts of one
// area, so wording is reviewed in one place; screens import them and read as layout.

export const AppText = {
  /** The name the system shows for the app, and the home screen's title. */
  title: 'Lumivenda',
  /** What the spinner of a screen still loading is called. */
  loading: 'Cargando',
  /** What closes an open drop-down menu, laid over the rest of the screen. */
  closeMenu: 'Cerrar menú',
  /** What closes a dialog from outside it, behind the dialog. */
  closeDialog: 'Cerrar diálogo',
  /** The back control of every screen's top bar. */
  back: 'Atrás',
  /** The screen shown when something fails to draw. */
  renderFailedTitle: 'Algo salió mal',
  renderFailedBody: 'Tus datos están a salvo. Vuelve a intentarlo.',
  retry: 'Reintentar',
  /** The message bar after a stage change that could not be stored (home badge, detail selector). */
  stageChangeFailed: 'No se pudo cambiar la etapa',
  /** A write that found no room for the database: said instead of that write's own failure. */
  storageFullPhone: 'No hay espacio suficiente en el teléfono',
  storageFullBrowser: 'No hay espacio suficiente en el navegador',
  /** A prospect's screen whose prospect someone else deleted (a restore, a sync) says so and closes. */
  contactGone: 'Este prospecto ya no existe',
} as const;
