// Steps the team journeys share: typing into a labelled field as a person does, and reaching
// "Equipo" through the settings sheet.
import type { Page } from 'playwright-core';

import { tap, typeLikeAPerson } from './person';

/** Taps a field and types into it key by key. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await tap(page, page.getByLabel(label, { exact: true }));
  await typeLikeAPerson(page, text);
}

/** Taps a field, selects what it holds and types over it key by key. */
export async function retype(page: Page, label: string, text: string): Promise<void> {
  await tap(page, page.getByLabel(label, { exact: true }));
  await page.keyboard.press('Control+A');
  await typeLikeAPerson(page, text);
}

export async function openTeamScreen(page: Page): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Ajustes' }));
  await tap(page, page.getByRole('button', { name: /^Sincronizar con tu equipo/ }));
  // The sheet slides away over the team screen; its tile says how the team stands too.
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
}
