export const AddLeadText = {
  title: 'Nuevo Prospecto',
  create: 'Crear Prospecto',
  nameRequired: 'Ingresa el nombre',
  phoneRequired: 'Ingresa el teléfono',
  revenueInvalid: 'Escribe el valor con números, por ejemplo 1.500.000',
  saveFailed: 'No se pudo guardar el prospecto',
  /** Under the phone while no country code is set for WhatsApp. */
  countryCodeHint: 'Para WhatsApp, incluye el código de país (p. ej. +57)',
  /** Under the phone when it is no number of the customers' country (the seller can still save). */
  notOfCountry: (country: string) => `Este número no parece de ${country}`,
  /** The same for a number written with its own country code that is none of that country's. */
  notANumber: 'Este número no parece válido',
} as const;

/** The same form, opened from a prospect's detail screen to correct it. */
export const EditLeadText = {
  title: 'Editar Prospecto',
  save: 'Guardar cambios',
  saveFailed: 'No se pudieron guardar los cambios',
  delete: 'Eliminar prospecto',
} as const;

export const DeleteLeadText = {
  title: (name: string) => `¿Eliminar a ${name}?`,
  /** `unreadable` counts the interactions another program left that cannot be read: they go too. */
  body: (interactions: number, unreadable = 0) => {
    if (interactions + unreadable === 0) return 'No tiene interacciones registradas.';
    const verb = interactions + unreadable === 1 ? 'Se borrará también' : 'Se borrarán también';
    const readable = interactions === 1 ? 'su 1 interacción' : `sus ${interactions} interacciones`;
    if (unreadable === 0) return `${verb} ${readable}.`;
    const cannotRead = unreadable === 1 ? 'que no se puede leer' : 'que no se pueden leer';
    if (interactions === 0) {
      return unreadable === 1
        ? `${verb} su 1 interacción ${cannotRead}.`
        : `${verb} sus ${unreadable} interacciones ${cannotRead}.`;
    }
    return `${verb} ${readable} y ${unreadable} ${cannotRead}.`;
  },
  cancel: 'Cancelar',
  confirm: 'Eliminar',
  failed: 'No se pudo eliminar el prospecto',
} as const;

/** Asked when the form is left with typed changes. */
export const DiscardChangesText = {
  title: '¿Descartar los cambios?',
  keepEditing: 'Seguir editando',
  discard: 'Descartar',
} as const;

export const LeadFieldLabel = {
  name: 'Nombre del contacto *',
  company: 'Empresa / Negocio',
  phone: 'Teléfono / WhatsApp *',
  email: 'Correo electrónico',
  address: 'Dirección',
  revenue: 'Valor estimado del negocio',
  stage: 'Etapa inicial',
  /** The same drop-down when a stored prospect is corrected: its stage now, not its first. */
  editingStage: 'Etapa',
  notes: 'Notas o requerimientos iniciales',
} as const;

/** Under the form's phone or e-mail field when another stored prospect has it. */
export const DuplicateWarningText = {
  exists: (name: string) => `Ya existe: ${name}`,
  open: 'Ver',
  openLabel: (name: string) => `Ver a ${name}`,
} as const;
