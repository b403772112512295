/** When the next follow-up of a prospect is, as the cards and the detail screen show it. */
export const FollowUpText = {
  upcoming: (when: string) => `Seguimiento: ${when}`,
  overdue: (since: string) => `Vencido: ${since}`,
  today: (time: string) => `Hoy ${time}`,
  tomorrow: (time: string) => `Mañana ${time}`,
  yesterday: 'Ayer',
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
} as const;

/** Said once, after the user refused the notification permission. */
export const ReminderText = {
  permissionRefused: 'Sin permiso de notificaciones: verás tus seguimientos en la pantalla principal',
  title: (name: string) => `Seguimiento: ${name}`,
  /** The Android notification channel's name, shown in the system settings. */
  channelName: 'Seguimientos',
} as const;
