import { TemplateChannel, type MessageTemplateFields } from './template_schema';

/**
 * The three WhatsApp messages every phone starts with. Their ids are the same on every phone, so
 * that phones of one team can hold one "Saludo", not one each.
 */
export const shippedTemplates: readonly MessageTemplateFields[] = [
  {
    id: '3f6c1d2a-8b4e-4c7a-9e15-6a2b7c8d9e01',
    name: 'Saludo',
    channel: TemplateChannel.whatsapp,
    subject: '',
    body: '¡Hola {nombre}! ¿Cómo vas? Quedo pendiente de lo que necesites.',
    position: 0,
  },
  {
    id: '3f6c1d2a-8b4e-4c7a-9e15-6a2b7c8d9e02',
    name: 'Seguimiento de la propuesta',
    channel: TemplateChannel.whatsapp,
    subject: '',
    body: 'Hola {nombre}, ¿pudiste revisar la propuesta que te envié? Si tienes alguna duda, con gusto la resolvemos.',
    position: 1,
  },
  {
    id: '3f6c1d2a-8b4e-4c7a-9e15-6a2b7c8d9e03',
    name: 'Gracias por tu compra',
    channel: TemplateChannel.whatsapp,
    subject: '',
    body: '¡Mil gracias por tu compra, {nombre}! Cualquier cosa que necesites, aquí estoy para ayudarte.',
    position: 2,
  },
];
