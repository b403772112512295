// What the app says of its team sync outside the "Equipo" screen: the status line (the settings
// tile, the top bar's indicator), the home screen's "Míos" chip and whom a prospect belongs to.

export const TeamStatusText = {
  /** Under "Sincronizar con tu equipo" while the phone is in no team. */
  tileTitle: 'Sincronizar con tu equipo',
  tileSubtitle: 'Comparte tu pipeline entre teléfonos',
  synced: (minutes: number) =>
    minutes < 1 ? 'Sincronizado hace menos de 1 min' : `Sincronizado hace ${minutes} min`,
  syncing: 'Sincronizando…',
  pending: (changes: number) => (changes === 1 ? '1 cambio sin enviar' : `${changes} cambios sin enviar`),
  offline: 'Sin conexión: se enviarán al volver',
  /** The service answered, but with a failure of its own (or asked to wait): it is tried again. */
  unavailable: 'El servidor no responde: se enviarán al volver',
  failed: (reason: string) => `No se pudo sincronizar: ${reason}`,
  reasons: {
    deviceRemoved: 'este teléfono fue retirado del equipo',
    teamRemoved: 'el equipo ya no existe',
    notRecognised: 'el servidor ya no reconoce este teléfono',
    serverOlder: 'el servidor tiene una versión anterior de Lumivenda',
    serverNewer: 'el servidor tiene una versión más nueva: actualiza la app',
    rejected: 'el servidor rechazó los cambios de este teléfono',
    clockAhead: 'la hora de este teléfono va adelantada',
  },
  /** The home screen's chip of the prospects this phone created. */
  mine: 'Míos',
  /** On a card and on the prospect's screen: the teammate whose phone created it. */
  assignedTo: (name: string) => `Asignado a ${name}`,
  /** "Privacidad & Datos" while the phone is in a team. */
  privacyInTeam: (team: string) => `Offline-First. Tus prospectos se comparten con el equipo «${team}».`,
} as const;
