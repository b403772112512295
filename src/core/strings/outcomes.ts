/** "¿Cómo te fue?": asked when the seller comes back from a call, a chat or an e-mail. */
export const OutcomeText = {
  title: (name: string) => `¿Cómo te fue con ${name}?`,
  /** The results, in the stored names' order (see `OutcomeResult`). */
  results: {
    answered: 'Contestó',
    noAnswer: 'No contestó',
    busy: 'Ocupado, llamar después',
    interested: 'Interesado',
    askedProposal: 'Pidió propuesta',
    notInterested: 'No le interesa',
    bought: 'Compró',
  },
  note: 'Nota (opcional)',
  suggestStage: (stage: string) => `Pasar a ${stage}`,
  followUpDue: (when: string) => `Seguimiento pendiente: ${when}`,
  followUpDone: 'Seguimiento hecho',
  save: 'Guardar',
  skip: 'Omitir',
  saved: 'Resultado guardado',
  failed: 'No se pudo guardar el resultado',
  gone: 'Este prospecto ya no existe',
  /** The settings switch. */
  settingTitle: 'Preguntar cómo te fue',
  settingSubtitle: 'Después de llamar, escribir o enviar un correo desde la app',
  /** In "Resumen", "Actividad". */
  summaryAnswered: (answered: number, unanswered: number) =>
    `Llamadas contestadas: ${answered} · sin contestar: ${unanswered}`,
} as const;
