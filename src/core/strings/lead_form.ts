export const AddLeadText = {
  title: 'Nuevo Prospecto',
  create: 'Crear Prospecto',
  nameRequired: 'Ingresa el nombre',
  phoneRequired: 'Ingresa el teléfono',
  saveFailed: 'No se pudo guardar el prospecto',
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
  body: (interactions: number) =>
    interactions === 0
      ? 'No tiene interacciones registradas.'
      : interactions === 1
        ? 'Se borrará también su 1 interacción.'
        : `Se borrarán también sus ${interactions} interacciones.`,
  cancel: 'Cancelar',
  confirm: 'Eliminar',
  failed: 'No se pudo eliminar el prospecto',
} as const;

export const LeadFieldLabel = {
  name: 'Nombre del contacto *',
  company: 'Empresa / Negocio',
  phone: 'Teléfono / WhatsApp *',
  email: 'Correo electrónico',
  address: 'Dirección',
  revenue: 'Valor estimado del negocio',
  stage: 'Etapa inicial',
  notes: 'Notas o requerimientos iniciales',
} as const;
