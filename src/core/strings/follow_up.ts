/** When the next follow-up of a prospect is, as the cards and the detail screen show it. */
export const FollowUpText = {
  upcoming: (when: string) => `Seguimiento: ${when}`,
  overdue: (since: string) => `Vencido: ${since}`,
  today: (time: string) => `Hoy ${time}`,
  tomorrow: (time: string) => `Mañana ${time}`,
  yesterday: 'Ayer',
  yesterdayAt: (time: string) => `Ayer ${time}`,
  daysAgo: (days: number) => `Hace ${days} días`,
  /** Sunday first, as `Date.getDay()` counts. */
  weekdays: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'],
  months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
} as const;

/** The follow-up field of the prospect form and of the interaction dialog, and its pickers. */
export const FollowUpFieldText = {
  label: 'Próximo seguimiento',
  clear: 'Quitar seguimiento',
  dateTitle: 'Fecha del seguimiento',
  timeTitle: 'Hora del seguimiento',
  confirm: 'Aceptar',
  cancel: 'Cancelar',
  /** The typed date in the calendar's keyboard mode, with the format it takes. */
  typedDate: 'Fecha del seguimiento (DD/MM/AAAA)',
  typeDate: 'Escribir la fecha',
  pickOnCalendar: 'Elegir en el calendario',
  /** The clock's switch to the keyboard and back. */
  typeTime: 'Escribir la hora',
  pickOnClock: 'Elegir en el reloj',
  hours: 'Hora',
  minutes: 'Minutos',
  /** The one-tap choices under the field, then the pickers for any other day. */
  quick: { tomorrow: 'Mañana 9:00', inThreeDays: 'En 3 días', nextWeek: 'Próxima semana' },
  otherDate: 'Otra fecha',
  quickChoices: 'Elegir el próximo seguimiento',
  /** Under the field when the time picked for the day is already past. */
  pastTime: 'Elige una hora futura',
  /** The calendar's own message for a typed day before the first it offers, which is today. */
  beforeToday: 'No puede ser anterior a hoy',
  /** In "Registrar Interacción", the follow-up the prospect already has. */
  current: (when: string, overdue: boolean) => `Seguimiento actual: ${when}${overdue ? ' (vencido)' : ''}`,
  removeCurrent: 'Quitar',
} as const;

/** After an interaction with a prospect whose follow-up was due: the loop can be closed at once. */
export const FollowUpDoneText = {
  question: '¿Seguimiento hecho?',
  markDone: 'Marcar hecho',
  failed: 'No se pudo quitar el seguimiento',
} as const;

/** Asked when a prospect with a follow-up moves to WON or LOST. */
export const ClosedDealText = {
  title: '¿Quitar el seguimiento?',
  body: (name: string, stage: string, when: string) =>
    `${name} pasa a ${stage} y tiene un seguimiento: ${when}.`,
  remove: 'Quitar',
  keep: 'Mantener',
} as const;

/** Said once, after the user refused the notification permission. */
export const ReminderText = {
  permissionRefused: 'Sin permiso de notificaciones: verás tus seguimientos en la pantalla principal',
  title: (name: string) => `Seguimiento: ${name}`,
  /** The Android notification channel's name, shown in the system settings. */
  channelName: 'Seguimientos',
} as const;
