/** What others apps share with Lumivenda: contact cards and chat messages. */
export const ShareText = {
  unreadable: 'No se pudo leer lo compartido',
  chooserTitle: 'Guardar en Lumivenda',
  chooserBody: '¿De qué prospecto es este mensaje?',
  search: 'Buscar prospecto',
  newProspect: 'Nuevo prospecto',
  /** Under a prospect whose number the message holds. */
  hasTheNumber: 'Su número está en el mensaje',
  noneFound: 'Ningún prospecto coincide con la búsqueda',
  cancel: 'Cancelar',
} as const;
