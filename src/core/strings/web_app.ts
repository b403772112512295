// The texts of the web app alone: its updates and the screens it fetches on first use.

export const WebAppText = {
  /** The banner on the home screen once a newer build is ready. */
  newVersion: 'Hay una versión nueva de Lumivenda',
  update: 'Actualizar',
  /** A screen whose script could not be fetched (no connection, and not kept by the browser yet). */
  screenOffline: 'Sin conexión: esta pantalla se abrirá cuando vuelva la conexión',
} as const;
