/*
 * Checks the line that notesHeading writes: stamps are built from ISO instants and read back
 * through the real hlcWall, in zones where the local day or year can differ from UTC.
 */
import { hlcWall } from '@/data/sync/hlc';

import { notesHeading } from './notes_join';

const ana = 'a0000000-0000-4000-8000-00000000000a';
const stampAt = (iso: string) => `${Date.parse(iso).toString(16).padStart(12, '0')}-0000-${ana}`;

describe('the line above notes kept from another edit', () => {
  it.each([
    ['Bogotá, in the evening', 'America/Bogota', '2025-03-08T02:05:00Z', '— Ana, 7 mar 2025, 21:05:'],
    ['Madrid, across a year', 'Europe/Madrid', '2025-12-31T23:30:00Z', '— Ana, 1 ene 2026, 00:30:'],
    ['a device the service does not know', 'UTC', '2025-06-01T09:00:00Z', null],
  ])('%s', (_, zone, iso, expected) => {
    // A null expectation leaves the name map empty, which forces the fallback name.
    const heading = notesHeading(new Map(expected === null ? [] : [[ana, 'Ana']]), zone, hlcWall);
    expect(heading(ana, stampAt(iso))).toBe(expected ?? '— Un compañero, 1 jun 2025, 09:00:');
  });
});
