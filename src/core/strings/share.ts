/** What others apps share with Lumivenda: contact cards and chat messages. */
export const ShareText = {
  unreadable: 'No se pudo leer lo compartido',
  /** The note of a shared message longer than the note's limit, said once the dialog opens. */
  cut: (limit: string) => `El mensaje era muy largo: la nota lleva sus primeros ${limit} caracteres`,
  chooserTitle: 'Guardar en Lumivenda',
  chooserBody: '¿De qué prospecto es este mensaje?',
  search: 'Buscar prospecto',
  newProspect: 'Nuevo prospecto',
  /** Under a prospect whose number the message holds. */
  hasTheNumber: 'Su número está en el mensaje',
  noneFound: 'Ningún prospecto coincide con la búsqueda',
  cancel: 'Cancelar',
} as const;
