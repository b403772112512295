/** The message-bar texts of the contact actions. */
export const ContactActionMessage = {
  invalidPhone: 'Número de teléfono inválido',
  invalidWhatsApp: 'Número de WhatsApp inválido',
  contactWithoutPhone: 'El contacto no tiene un teléfono válido registrado',
  callFailed: 'No se pudo iniciar la llamada',
  whatsAppFailed: 'No se pudo abrir WhatsApp',
  mapsFailed: 'No se pudo abrir el mapa',
} as const;

/** The history notes written by the detail screen's actions after a launch. */
export const AutomaticNote = {
  call: 'Llamada telefónica realizada.',
  whatsapp: 'Mensaje de WhatsApp enviado.',
  email: 'Correo electrónico enviado.',
} as const;

/** The text a WhatsApp chat opens with, the name inserted as stored. */
export const Greeting = {
  home: (name: string) => `Hola ${name}, un saludo.`,
  detail: (name: string) => `Hola ${name}, ¿cómo estás?`,
} as const;
