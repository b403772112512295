export const DetailText = {
  /** The pencil in the top bar: its tooltip and accessible name. */
  edit: 'Editar prospecto',
  addNote: 'Añadir nota',
  /** Opens the stored address in the map app. */
  directions: 'Cómo llegar',
  notesTitle: 'Notas Principales',
  historyTitle: 'Historial de Interacciones',
  add: 'Añadir',
  emptyHistory: 'Sin interacciones registradas aún',
  revenue: 'Valor Negocio: ',
  stage: 'Etapa: ',
  /** The stage drop-down's accessible name. */
  stageSelector: 'Etapa',
  call: 'Llamar',
  whatsApp: 'WhatsApp',
  /** The e-mail button shows only an envelope; this is its accessible name. */
  email: 'Enviar correo',
  /** Over the history, when some of its rows cannot be read. */
  unreadableHistory: (count: number) =>
    count === 1
      ? '1 interacción no se pudo leer y no se muestra'
      : `${count} interacciones no se pudieron leer y no se muestran`,
  /** The phone and e-mail lines of the card: a long press copies them. */
  copyHint: 'Mantén pulsado para copiar',
  copyAction: 'Copiar',
  copied: 'Copiado',
  copyFailed: 'No se pudo copiar',
} as const;

export const AddNoteText = {
  title: 'Registrar Interacción',
  type: 'Tipo de Interacción',
  note: 'Notas / Acuerdos alcanzados',
  cancel: 'Cancelar',
  save: 'Guardar',
  meeting: '🤝 Reunión',
  call: '📞 Llamada',
  whatsapp: '💬 WhatsApp',
  email: '📧 Correo',
  /** A message shared from a chat longer than the note's limit, said once the dialog opens. */
  sharedCut: (limit: string) => `El mensaje era muy largo: la nota lleva sus primeros ${limit} caracteres`,
} as const;
