/** Where the seller's customers are: how numbers written without their country are read. */
export const CustomerCountryText = {
  title: 'País de tus clientes',
  /** The tile's line under its title: what is chosen now. */
  subtitle: (chosen: string | undefined) => chosen ?? 'Sin elegir: los números se usan tal como están',
  /** A country as listed and as the tile names it: "Colombia (+57)". */
  country: (name: string, code: string) => `${name} (+${code})`,
  otherCode: 'Otro código',
  otherCodeChosen: (code: string) => `Otro código (+${code})`,
  field: 'Código de país',
  invalid: 'Escribe de 1 a 3 cifras, por ejemplo 57',
  cancel: 'Cancelar',
  save: 'Guardar',
  saved: (chosen: string) => `País de tus clientes: ${chosen}`,
  saveFailed: 'No se pudo guardar el país de tus clientes',
  /** Asked once, at the first WhatsApp chat opened for a number without its country. */
  askTitle: '¿De qué país son tus clientes?',
  askBody: 'Así los números escritos sin código de país abren el chat correcto en WhatsApp.',
  choose: 'Elegir',
  notNow: 'Ahora no',
} as const;
