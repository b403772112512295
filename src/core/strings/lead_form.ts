export const AddLeadText = {
  title: 'Nuevo Prospecto',
  create: 'Crear Prospecto',
  nameRequired: 'Ingresa el nombre',
  phoneRequired: 'Ingresa el teléfono',
  saveFailed: 'No se pudo guardar el prospecto',
} as const;

export const LeadFieldLabel = {
  name: 'Nombre del contacto *',
  company: 'Empresa / Negocio',
  phone: 'Teléfono / WhatsApp *',
  email: 'Correo electrónico',
  revenue: 'Valor estimado del negocio',
  stage: 'Etapa inicial',
  notes: 'Notas o requerimientos iniciales',
} as const;
