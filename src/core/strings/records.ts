/** How long ago a prospect was last contacted, in whole elapsed days. */
export const LastContactText = {
  today: 'Hoy',
  yesterday: 'Ayer',
  daysAgo: (days: number) => `Hace ${days} días`,
} as const;
