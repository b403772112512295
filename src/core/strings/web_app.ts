// The texts of the web app alone: its updates and what it fetches on first use.

export const WebAppText = {
  /** The banner on the home screen once a newer build is ready. */
  newVersion: 'Hay una versión nueva de Lumivenda',
  update: 'Actualizar',
  /** A screen whose script could not be fetched (no connection, and not kept by the browser yet). */
  screenOffline: 'Sin conexión: esta pantalla se abrirá cuando vuelva la conexión',
  /** A tap whose script could not be fetched: the same tap works once the connection is back. */
  actionOffline: 'Sin conexión: inténtalo cuando vuelva la conexión',
} as const;
