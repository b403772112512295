export const HomeText = {
  settings: 'Ajustes',
  /** The top bar's chart icon, which opens the summary. */
  summary: 'Resumen',
  newLead: 'Nuevo Prospecto',
  emptyList: 'No hay clientes en esta sección',
  loadFailed: 'No se pudieron cargar los clientes',
  storeUnavailable: 'No se pudo abrir la base de datos',
  storeUnavailableCause: {
    otherTab: 'La app está abierta en otra pestaña',
    corrupt: 'El archivo de datos está dañado',
    unknown: 'Ocurrió un error inesperado al abrir tus datos',
  },
  storeUnavailableHint: {
    otherTab: 'Ciérrala y toca Reintentar.',
    corrupt: 'No se ha escrito nada en él. Si tienes una copia de seguridad, guárdala en un lugar seguro.',
    unknown: 'Tus datos no se han modificado. Vuelve a intentarlo.',
  },
  retry: 'Reintentar',
  /** While a reloaded page waits for the previous page to let go of the database. */
  finishingPrevious: 'Terminando la operación anterior…',
  pipelineValue: 'Valor en Pipeline Activo',
  counting: 'Contando tus clientes…',
  trackedCount: (count: number) => `${count} Clientes / Prospectos en seguimiento`,
  searchHint: 'Buscar cliente o empresa...',
  clearSearch: 'Borrar búsqueda',
  allStages: 'Todos',
  stageBadgeTooltip: 'Toca para cambiar etapa',
  /** The stage badge's accessible name; its tooltip is its hint. */
  stageBadge: (label: string) => `Etapa ${label}`,
  /** The card's accessible name when the prospect has neither name nor company. */
  unnamedProspect: 'Prospecto sin nombre',
  lastContact: 'Último contacto: ',
  quickWhatsApp: 'WhatsApp',
  quickCall: 'Llamar',
  /** The row under the summary: what is due today and what is overdue, zero parts left out. */
  followUps: (parts: readonly string[]) => `Seguimientos: ${parts.join(' · ')}`,
  dueToday: (count: number) => `${count} para hoy`,
  overdue: (count: number) => (count === 1 ? '1 vencido' : `${count} vencidos`),
  noFollowUpsDue: 'Sin seguimientos pendientes',
  /** The chip shown selected while the list is the day's agenda. */
  followUpChip: 'Seguimientos',
  /** After a tap on the stage badge: the stage it moved to, with a way back. */
  stageChanged: (label: string) => `Etapa: ${label}`,
  /** What the badge's long press offers to screen readers: the stage menu. */
  chooseStage: 'Elegir etapa',
  deleted: 'Prospecto eliminado',
  undo: 'Deshacer',
  restoreFailed: 'No se pudo restaurar el prospecto',
  /** The lasting notice over the list when stored rows cannot be read. */
  unreadable: (count: number) =>
    count === 1 ? '1 prospecto no se pudo leer' : `${count} prospectos no se pudieron leer`,
  /** Under the totals: what they leave out. */
  unreadableLeftOut: (count: number) =>
    count === 1 ? 'No incluye 1 prospecto ilegible' : `No incluye ${count} prospectos ilegibles`,
  unreadableDetails: 'Ver detalles',
  unreadableTitle: 'Prospectos que no se pudieron leer',
  unreadableHint: 'Siguen guardados tal como están; la app no los modifica.',
  unreadableRow: (id: string | undefined, column: string) =>
    `${id === undefined ? 'Sin identificador' : id}: columna «${column}»`,
  close: 'Cerrar',
} as const;
