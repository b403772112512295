import { clockService } from '@/core/platform/clock';
import type { LeadContact } from '@/data/models/lead_contact';
import type { MessageTemplate } from '@/data/models/message_template';

import type { FilledTemplate } from './contact_actions';
import { fieldValues, fillTemplate, usesField } from './template_fill';

type Prospect = Pick<LeadContact, 'name' | 'company' | 'expectedRevenue' | 'followUpDate'>;

/**
 * A saved message filled in for `contact`. The seller's name is asked for (`askSellerName`) the
 * first time a message uses {mi_nombre} while none is known; without an answer the field is
 * left out.
 */
export async function filledFor(
  template: MessageTemplate,
  contact: Prospect,
  sellerName: string | undefined,
  askSellerName: () => Promise<string | undefined>,
): Promise<FilledTemplate> {
  const signs = usesField(template.body, '{mi_nombre}') || usesField(template.subject, '{mi_nombre}');
  const name = sellerName ?? (signs ? await askSellerName() : undefined);
  const values = fieldValues(contact, name, clockService.get().now());
  return {
    channel: template.channel,
    name: template.name,
    subject: fillTemplate(template.subject, values),
    body: fillTemplate(template.body, values),
  };
}
