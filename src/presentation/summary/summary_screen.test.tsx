import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import { LeadStage, type LeadContact } from '@/data/models/lead_contact';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
/** Wednesday 10 June 2026, noon. */
const now = LocalDateTime.of(2026, 6, 10, 12, 0);
let clock = LocalDateTime.of(2026, 5, 1, 9, 0);
const nbsp = '\u00a0';

beforeEach(() => {
  clock = LocalDateTime.of(2026, 5, 1, 9, 0);
  clockService.register({ now: () => clock });
});
afterEach(() => clockService.reset());

const ana = aContact({
  id: 'c-ana',
  name: 'Ana Pérez',
  company: 'Acme SAS',
  stage: LeadStage.proposal,
  expectedRevenue: 1_500_000,
});
const beto = aContact({ id: 'c-beto', name: 'Beto', stage: LeadStage.lead, expectedRevenue: 250_000 });
const carla = aContact({ id: 'c-carla', name: 'Carla', stage: LeadStage.inTalks, expectedRevenue: 2 ** 60 });
const dario = aContact({
  id: 'c-dario',
  name: 'Dario',
  stage: LeadStage.lead,
  expectedRevenue: Number.POSITIVE_INFINITY,
});
const eva = aContact({ id: 'c-eva', name: 'Eva', stage: LeadStage.proposal, expectedRevenue: 900_000 });
const fede = aContact({
  id: 'c-fede',
  name: 'Fede',
  stage: LeadStage.lost,
  expectedRevenue: Number.NEGATIVE_INFINITY,
});
const gabi = aContact({
  id: 'c-gabi',
  name: 'Gabi',
  stage: LeadStage.lost,
  expectedRevenue: Number.POSITIVE_INFINITY,
});

/** The pipeline above, stored on 1 May; Eva won on 2 June; then the summary opened from home. */
async function openSummary(contacts: readonly LeadContact[] = [ana, beto, carla, dario, eva, fede, gabi]) {
  for (const contact of contacts) await temp.store.saveContact(contact);
  clock = LocalDateTime.of(2026, 6, 2, 10, 0);
  if (contacts.includes(eva)) await temp.store.setStage(eva.id, LeadStage.won);
  clock = LocalDateTime.of(2026, 6, 8, 9, 30);
  await temp.store.addActivity(
    anActivity({ contactId: ana.id, type: ActivityType.whatsapp, timestamp: clock }),
  );
  clock = now;
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
  fireEvent.press(screen.getByRole('button', { name: 'Resumen' }));
  await screen.findByText('Embudo');
}

const funnelBar = (stage: string) => screen.getByTestId(`funnel-bar-${stage}`);

describe('the summary', () => {
  it('shows every stage with its value as the currency format writes it, ∞ and NaN included', async () => {
    await openSummary();

    await waitFor(() => expect(funnelBar('lead').props.accessibilityLabel).toBe('LEAD: 2 prospectos, ∞'));
    expect(funnelBar('inTalks').props.accessibilityLabel).toBe(
      `INTALKS: 1 prospecto, 1.152.921.504.606.847.000${nbsp}$`,
    );
    expect(funnelBar('proposal').props.accessibilityLabel).toBe(`PROPOSAL: 1 prospecto, 1.500.000${nbsp}$`);
    expect(funnelBar('won').props.accessibilityLabel).toBe(`WON: 1 prospecto, 900.000${nbsp}$`);
    expect(funnelBar('lost').props.accessibilityLabel).toBe('LOST: 2 prospectos, NaN');
    // The same words are on the screen, not only for screen readers.
    expect(within(funnelBar('lost')).getByText('NaN')).toBeTruthy();
    expect(within(funnelBar('lost')).getByText('2 prospectos')).toBeTruthy();

    const wonAndLost = within(screen.getByTestId('summary-won-lost'));
    expect(await wonAndLost.findByLabelText(`Ganado: 1 prospecto, 900.000${nbsp}$`)).toBeTruthy();
    expect(wonAndLost.getByLabelText(`Tasa de cierre (90 días): 100${nbsp}%`)).toBeTruthy();
    // Changes are known from the first opening on, 1 May: last month is not whole.
    expect(wonAndLost.getByText('Sin datos antes del 1 may 2026')).toBeTruthy();

    const activity = within(screen.getByTestId('summary-activity'));
    expect(
      await activity.findByLabelText(
        'Semana del 8 jun: 1 interacción (0 llamadas, 1 WhatsApp, 0 correos, 0 reuniones)',
      ),
    ).toBeTruthy();
    expect(activity.getByText('Seguimientos de este mes: 0 a tiempo · 0 vencidos')).toBeTruthy();

    const top = within(screen.getByTestId('summary-top'));
    await top.findByText('Dario');
    expect(top.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'Dario, LEAD, ∞',
      `Carla, INTALKS, 1.152.921.504.606.847.000${nbsp}$`,
      `Ana Pérez, Acme SAS, PROPOSAL, 1.500.000${nbsp}$`,
      `Beto, LEAD, 250.000${nbsp}$`,
    ]);
  });

  it('with nothing stored shows every figure at zero', async () => {
    await openSummary([]);

    await waitFor(() =>
      expect(funnelBar('lead').props.accessibilityLabel).toBe(`LEAD: 0 prospectos, 0${nbsp}$`),
    );
    expect(await screen.findByText('No hay oportunidades abiertas')).toBeTruthy();
    expect(within(screen.getByTestId('summary-won-lost')).getByText('Sin cierres')).toBeTruthy();
  });

  it('a tap on a stage lists that stage alone at home, whatever was searched before', async () => {
    for (const contact of [ana, beto, eva]) await temp.store.saveContact(contact);
    clock = now;
    render(<AppRoot theme={AppTheme.lightTheme} />);
    await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
    fireEvent.changeText(screen.getByLabelText('Buscar cliente o empresa...'), 'Beto');
    fireEvent.press(screen.getByRole('button', { name: 'Resumen' }));
    await screen.findByText('Embudo');

    fireEvent.press(await screen.findByLabelText(`PROPOSAL: 2 prospectos, 2.400.000${nbsp}$`));

    await screen.findByTestId(`contact-card-${ana.id}`);
    expect(screen.getByTestId(`contact-card-${eva.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`contact-card-${beto.id}`)).toBeNull();
    const chips = within(screen.getByTestId('stage-chips'));
    expect(chips.getByRole('button', { name: 'PROPOSAL' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByLabelText('Buscar cliente o empresa...').props.value).toBe('');
  });

  it('a tap on a large opportunity opens its prospect', async () => {
    await openSummary([ana, beto]);

    fireEvent.press(await screen.findByLabelText(`Ana Pérez, Acme SAS, PROPOSAL, 1.500.000${nbsp}$`));

    expect(await screen.findByText('Historial de Interacciones')).toBeTruthy();
    expect(screen.getAllByText('Ana Pérez').length).toBeGreaterThan(0);
  });

  it('counts over the period chosen, and follows the store while it is shown', async () => {
    await openSummary([ana, beto, eva]);
    const wonAndLost = within(screen.getByTestId('summary-won-lost'));
    await wonAndLost.findByText('Este mes');

    fireEvent.press(screen.getByRole('button', { name: 'Trimestre' }));
    expect(await wonAndLost.findByText('Este trimestre')).toBeTruthy();
    expect(wonAndLost.getByText('Trimestre pasado')).toBeTruthy();
    expect(
      within(screen.getByTestId('summary-activity')).getByText(/^Seguimientos de este trimestre:/),
    ).toBeTruthy();

    await temp.store.setStage(ana.id, LeadStage.lost);
    expect(await wonAndLost.findByLabelText(`Perdido: 1 prospecto, 1.500.000${nbsp}$`)).toBeTruthy();
    await waitFor(() =>
      expect(funnelBar('lost').props.accessibilityLabel).toBe(`LOST: 1 prospecto, 1.500.000${nbsp}$`),
    );
  });
});
