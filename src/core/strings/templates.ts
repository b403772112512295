/** "Mensajes": the saved messages, their form, and where they are sent from. */
export const TemplateText = {
  tileTitle: 'Mensajes guardados',
  tileSubtitle: 'Plantillas para WhatsApp y correo',
  screenTitle: 'Mensajes',
  add: 'Nuevo mensaje',
  editTitle: 'Editar mensaje',
  empty: 'Aún no tienes mensajes guardados. Crea uno para enviarlo con un toque.',
  name: 'Nombre del mensaje',
  channel: 'Canal',
  whatsapp: 'WhatsApp',
  email: 'Correo',
  subject: 'Asunto',
  body: 'Texto',
  save: 'Guardar',
  delete: (name: string) => `Eliminar ${name}`,
  edit: (name: string) => `Editar ${name}`,
  moveUp: (name: string) => `Subir ${name}`,
  moveDown: (name: string) => `Bajar ${name}`,
  deleted: (name: string) => `Mensaje eliminado: ${name}`,
  undo: 'Deshacer',
  saved: 'Mensaje guardado',
  saveFailed: 'No se pudo guardar el mensaje',
  /** Under the text: the fields a tap inserts. */
  insertField: (field: string) => `Insertar ${field}`,
  fieldsHint: 'Toca un campo para insertarlo en el texto',
  preview: 'Vista previa',
  previewOf: (name: string) => `Así lo verá ${name}:`,
  /** The prospect a preview fills in when none is stored yet. */
  sample: {
    name: 'Laura Gómez',
    company: 'Distribuidora Andina',
    amount: 2_500_000,
  },
  nameRequired: 'Escribe un nombre para el mensaje',
  bodyRequired: 'Escribe el texto del mensaje',
  bodyTooLong: (max: string) => `El texto no puede pasar de ${max} caracteres`,
  unknownFields: (fields: readonly string[]) =>
    fields.length === 1
      ? `${fields[0]} no es un campo que se pueda llenar`
      : `${fields.join(', ')} no son campos que se puedan llenar`,
  /** The prospect screen's row of messages. */
  row: 'Mensajes',
  newFromRow: 'Escribir un mensaje nuevo',
  send: (name: string) => `Enviar ${name}`,
  noEmail: 'El contacto no tiene un correo registrado',
  emailFailed: 'No se pudo abrir el correo',
  /** The long press on "WhatsApp". */
  menuTitle: 'Elige un mensaje',
  currentGreeting: 'Saludo inicial',
  /** The note of an interaction logged for a saved message. */
  sentNote: (note: string, name: string) => `${note} · ${name}`,
  /** {seguimiento}: "mañana a las 9:00". */
  followUp: {
    today: (time: string) => `hoy a las ${time}`,
    tomorrow: (time: string) => `mañana a las ${time}`,
    on: (date: string, time: string) => `el ${date} a las ${time}`,
  },
  /** "Tu nombre", asked the first time a message uses {mi_nombre}. */
  sellerName: 'Tu nombre',
  sellerNameTitle: '¿Cómo te llamas?',
  sellerNameBody: 'Tus mensajes lo usan para firmar. Puedes cambiarlo en Ajustes.',
  sellerNameSave: 'Guardar',
  cancel: 'Cancelar',
  sellerNameSubtitle: (name: string | undefined) => name ?? 'Para firmar tus mensajes',
} as const;
