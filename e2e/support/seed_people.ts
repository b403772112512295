import type { SeedActivity, SeedContact } from './app_page';

// The prospects the journeys start from; a test changes what it needs with a spread
// (`{ ...anaGomez, phone: '300 123 45677' }`).

export const anaGomez: SeedContact = {
  id: '7d0c4a52-1f3e-4b8a-9c61-2e5f8a9b0c11',
  name: 'Ana Gómez',
  company: 'Textiles Andinos',
  phone: '300 123 4567',
  lastContactDate: '2025-01-10T09:00:00.000',
};

export const brunoDiaz: SeedContact = {
  id: 'c4e8f1a2-3b5d-4e6f-8a9b-0c1d2e3f4a5b',
  name: 'Bruno Díaz',
  phone: '310 555 0101',
  lastContactDate: '2025-02-01T09:00:00.000',
};

/** Ana's two meetings, the later one on the day of her last contact. */
export const anaHistory: readonly SeedActivity[] = [
  {
    id: 'a1f0e9d8-c7b6-4a5f-9e8d-7c6b5a4f3e2d',
    contactId: anaGomez.id,
    notes: 'Primera visita',
    timestamp: '2025-01-08T10:15:00.000',
  },
  {
    id: 'b2e1f0a9-d8c7-4b6a-8f9e-8d7c6b5a4f3e',
    contactId: anaGomez.id,
    notes: 'Demo agendada',
    timestamp: '2025-01-10T09:00:00.000',
  },
];
