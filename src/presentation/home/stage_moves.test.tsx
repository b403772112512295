import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage, type LeadContact } from '@/data/models/lead_contact';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
const overdue = LocalDateTime.of(2025, 6, 10, 8, 0);

beforeEach(() => clockService.register({ now: () => now }));
afterEach(() => clockService.reset());

async function showHome(contact: LeadContact): Promise<void> {
  await temp.store.saveContact(contact);
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
}

const badge = (stage: string) => screen.getByRole('button', { name: `Etapa ${stage}` });
const stored = async () => (await temp.store.getContact('c-ana'))!;

describe('a tap on the badge', () => {
  it('says the new stage, and "Deshacer" writes the one before back', async () => {
    await showHome(aContact({ id: 'c-ana', name: 'Ana', stage: LeadStage.inTalks, followUpDate: overdue }));
    const writes = jest.spyOn(temp.store, 'setStage');

    fireEvent.press(badge('INTALKS'));
    expect(await screen.findByText('Etapa: PROPOSAL')).toBeOnTheScreen();
    expect((await stored()).stage).toBe(LeadStage.proposal);

    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    await waitFor(() => expect(badge('INTALKS')).toBeOnTheScreen());
    expect((await stored()).toMap()).toEqual(
      aContact({ id: 'c-ana', name: 'Ana', stage: LeadStage.inTalks, followUpDate: overdue }).toMap(),
    );
    expect(writes.mock.calls).toEqual([
      ['c-ana', LeadStage.proposal],
      ['c-ana', LeadStage.inTalks],
    ]);
  });
});

describe('a deal closed with a follow-up', () => {
  it.each<[string, 'Quitar' | 'Mantener', LocalDateTime | undefined, string]>([
    ['"Quitar" takes the follow-up away with the stage', 'Quitar', undefined, 'Sin seguimientos pendientes'],
    // Kept, it is still stored, but a deal won no longer counts as due.
    ['"Mantener" keeps it', 'Mantener', overdue, 'Sin seguimientos pendientes'],
  ])('%s; "Deshacer" puts both back', async (_case, answer, followUp, row) => {
    const ana = aContact({ id: 'c-ana', name: 'Ana', stage: LeadStage.proposal, followUpDate: overdue });
    await showHome(ana);
    expect(screen.getByRole('button', { name: 'Seguimientos: 1 vencido' })).toBeOnTheScreen();

    fireEvent.press(badge('PROPOSAL'));
    const dialog = within(await screen.findByTestId('closed-deal-dialog'));
    expect(dialog.getByText('¿Quitar el seguimiento?')).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: answer }));

    expect(await screen.findByText('Etapa: WON')).toBeOnTheScreen();
    const won = await stored();
    expect(won.stage).toBe(LeadStage.won);
    expect(won.followUpDate).toEqual(followUp);
    expect(within(screen.getByTestId('follow-up-row')).getByText(row)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    await waitFor(() => expect(badge('PROPOSAL')).toBeOnTheScreen());
    expect((await stored()).toMap()).toEqual(ana.toMap());
    expect(await screen.findByRole('button', { name: 'Seguimientos: 1 vencido' })).toBeOnTheScreen();
  });

  it('a tap outside the question changes nothing', async () => {
    const ana = aContact({ id: 'c-ana', name: 'Ana', stage: LeadStage.proposal, followUpDate: overdue });
    await showHome(ana);
    fireEvent.press(badge('PROPOSAL'));
    await screen.findByTestId('closed-deal-dialog');
    fireEvent.press(screen.getByLabelText('Cerrar diálogo'));
    await waitFor(() => expect(screen.queryByTestId('closed-deal-dialog')).toBeNull());
    expect((await stored()).toMap()).toEqual(ana.toMap());
    expect(screen.queryByText('Etapa: WON')).toBeNull();
  });

  it('without a follow-up nothing is asked', async () => {
    await showHome(aContact({ id: 'c-ana', name: 'Ana', stage: LeadStage.proposal }));
    fireEvent.press(badge('PROPOSAL'));
    expect(await screen.findByText('Etapa: WON')).toBeOnTheScreen();
    expect(screen.queryByTestId('closed-deal-dialog')).toBeNull();
  });
});
