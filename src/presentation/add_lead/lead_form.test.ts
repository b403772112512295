import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';

import { checkLeadForm, emptyLeadForm, isValid, newLeadContact, type LeadFormErrors } from './lead_form';

describe('checkLeadForm', () => {
  it.each<[string, string, LeadFormErrors]>([
    ['', '', { name: 'Ingresa el nombre', phone: 'Ingresa el teléfono' }],
    ['  \t ', '300', { name: 'Ingresa el nombre' }],
    ['Ana', '\n', { phone: 'Ingresa el teléfono' }],
    ['Ana', 'sin número', {}],
    ['\u0000', ' \u0000 ', { name: 'Ingresa el nombre', phone: 'Ingresa el teléfono' }],
    ['\ud800', '300', {}],
  ])('name %j, phone %j', (name, phone, errors) => {
    const found = checkLeadForm({ name, phone });
    expect(found).toEqual(errors);
    expect(isValid(found)).toBe(Object.keys(errors).length === 0);
  });
});

describe('newLeadContact', () => {
  const now = LocalDateTime.of(2025, 3, 7, 9, 5, 2, 41_317);

  it('trims every text, leaves address and follow-up empty and is contacted now', () => {
    const form = {
      name: '  Ana Pérez ',
      company: ' Acme ',
      phone: ' 300 123 ',
      email: ' ana.sin.arroba ',
      revenue: '250',
      notes: '\n Llamar el lunes \n',
    };
    expect(newLeadContact(form, LeadStage.proposal, 'the-id', now).toMap()).toEqual({
      id: 'the-id',
      name: 'Ana Pérez',
      company: 'Acme',
      phone: '300 123',
      email: 'ana.sin.arroba',
      address: '',
      notes: 'Llamar el lunes',
      stage: 'proposal',
      expected_revenue: 250,
      follow_up_date: null,
      last_contact_date: '2025-03-07T09:05:02.041317',
    });
  });

  it('removes NUL and replaces lone surrogates in every text before it is read, as the field shows them', () => {
    const form = {
      name: 'Ana\u0000 Ruiz',
      company: 'Acme\ud83d',
      phone: '\u0000300',
      email: 'a@b.co\ude80',
      revenue: '1\u00000',
      notes: ' Nota 🚀\u0000 ',
    };
    expect(newLeadContact(form, LeadStage.lead, 'id', now)).toMatchObject({
      name: 'Ana Ruiz',
      company: 'Acme\ufffd',
      phone: '300',
      email: 'a@b.co\ufffd',
      notes: 'Nota 🚀',
      expectedRevenue: 10,
    });
  });

  it.each([
    ['', 0],
    ['250', 250],
    ['  250  ', 250],
    ['1.500', 1.5],
    ['1.500.000', 0],
    ['1,5', 0],
    ['-2500', -2500],
    ['1e3', 1000],
    ['doscientos', 0],
  ])('reads the value %j as %d', (revenue, value) => {
    expect(newLeadContact({ ...emptyLeadForm, revenue }, LeadStage.lead, 'id', now).expectedRevenue).toBe(
      value,
    );
  });
});
