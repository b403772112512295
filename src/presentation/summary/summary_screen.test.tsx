/*
 * Drives the whole app against a temporary store to check the summary's figures, its switches and
 * where its taps lead. A movable clock dates what is stored: contacts in May, a win and an
 * activity in June, then the reading on 10 June, so the period counts do not depend on the day of
 * the run. Assertions mostly read accessibility labels, which carry count and amount together.
 * Cards load separately, so a test waits for one figure of a card before reading its neighbours.
 * The team tests add ownership rows and a membership, then go through the same opening steps.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import { LeadStage, type LeadContact } from '@/data/models/lead_contact';
import type { TeamGate } from '@/data/team/team_gate';
import { installTeamSync, uninstallTeamSync } from '@/data/team/team_sync';
import type { TeamMember } from '@/data/team/team_view';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory loads its helper itself; the import of
// SafeAreaMetrics serves the type alone.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
/** Wednesday 10 June 2026, noon. */
const now = LocalDateTime.of(2026, 6, 10, 12, 0);
/**
 * Read through the closure registered below, so assigning it moves the app's time at once.
 */
let clock = LocalDateTime.of(2026, 5, 1, 9, 0);
/**
 * The expected amounts and percentages have U+00A0 before the sign; a plain space here would fail
 * the exact matches.
 */
const nbsp = '\u00a0';

beforeEach(() => {
  // Tests move the clock forward, so it goes back to 1 May before the next one stores anything.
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
/**
 * With Dario the lead stage sums to 250,000 + ∞ = ∞; with Hugo, in the team tests, to 250,000 +
 * 100,000 = 350,000.
 */
const beto = aContact({ id: 'c-beto', name: 'Beto', stage: LeadStage.lead, expectedRevenue: 250_000 });
/**
 * Exactly 1,152,921,504,606,846,976. The shortest decimal that reads back as the same number ends
 * in 847,000, and that is what the label is expected to show.
 */
const carla = aContact({ id: 'c-carla', name: 'Carla', stage: LeadStage.inTalks, expectedRevenue: 2 ** 60 });
const dario = aContact({
  id: 'c-dario',
  name: 'Dario',
  stage: LeadStage.lead,
  expectedRevenue: Number.POSITIVE_INFINITY,
});
/**
 * Stored as a proposal and moved to won afterwards, so that the win is a dated stage change and
 * not a starting stage.
 */
const eva = aContact({ id: 'c-eva', name: 'Eva', stage: LeadStage.proposal, expectedRevenue: 900_000 });
/**
 * Paired with Gabi's +∞ below: −∞ + ∞ is NaN, the expected value of the lost stage.
 */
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
  // `includes` compares by identity, so a test that wants the win must pass the constant `eva`
  // itself, not a copy.
  if (contacts.includes(eva)) await temp.store.setStage(eva.id, LeadStage.won);
  // 8 June is the Monday of the week that holds 10 June, so the interaction counts in the week in
  // progress.
  clock = LocalDateTime.of(2026, 6, 8, 9, 30);
  await temp.store.addActivity(
    anActivity({ contactId: ana.id, type: ActivityType.whatsapp, timestamp: clock }),
  );
  // Set before rendering, so that the screens work out their periods from 10 June and the win of 2
  // June is this month's.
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

    // Retries while the bar is missing as well as while its label differs; once it passes, the
    // other stages can be read without waiting.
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
    // Fede and Gabi were stored as lost, with no change of stage to count, so the rate is 1 won ÷
    // (1 won + 0 lost).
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
    // Open deals by value, the largest first: Eva, who is won, and Fede and Gabi, who are lost,
    // are absent.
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
    // With no win and no loss the rate has nothing to divide by, so words take the place of a
    // percentage.
    expect(within(screen.getByTestId('summary-won-lost')).getByText('Sin cierres')).toBeTruthy();
  });

  it('a tap on a stage lists that stage alone at home, whatever was searched before', async () => {
    // Stored without openSummary, which would mark Eva as won and leave no moment to type a
    // search. Both proposals stay open: 1,500,000 + 900,000 = 2,400,000.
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
    // Beto is the one the typed search matches. His absence next to Ana and Eva shows that the
    // stage replaced the search instead of narrowing it.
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

    // Written straight to the store while the summary is mounted: both cards must follow without a
    // tap or a reopening.
    await temp.store.setStage(ana.id, LeadStage.lost);
    expect(await wonAndLost.findByLabelText(`Perdido: 1 prospecto, 1.500.000${nbsp}$`)).toBeTruthy();
    // The funnel has its own query, so it may catch up later than the card just checked.
    await waitFor(() =>
      expect(funnelBar('lost').props.accessibilityLabel).toBe(`LOST: 1 prospecto, 1.500.000${nbsp}$`),
    );
  });
});

describe('in a team', () => {
  // Used both as the member's deviceId and as the owner of Ana's row; "Solo yo" depends on the two
  // being equal.
  const mine = '9c1d8f4e-2b7a-4c31-8e5f-0a6b7c8d9e0f';
  const teammate = '2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a';
  const hugo = aContact({ id: 'c-hugo', name: 'Hugo', stage: LeadStage.lead, expectedRevenue: 100_000 });
  let gate: TeamGate;

  beforeEach(async () => {
    gate = installTeamSync(temp.store);
    // The membership set by a test has to come after the gate has settled on 'none', not race with
    // it.
    await waitFor(() => expect(gate.view.get().membership).toBe('none'));
  });
  afterEach(() => uninstallTeamSync());

  /** Ana is this phone's, Beto and Eva the teammate's; Hugo has no known creator. */
  async function openTeamSummary(role: TeamMember['role'] | undefined) {
    const db = await temp.store.database;
    for (const [contact, device] of [
      [ana, mine],
      [beto, teammate],
      [eva, teammate],
    ] as const) {
      await temp.store.saveContact(contact);
      // The device is bound twice, as creator and as owner. Hugo gets no row here, which is what
      // leaves him unassigned.
      await db.run(
        "INSERT INTO sync_contacts (id, synced, stamps, created_by, owner) VALUES (?, '{}', '{}', ?, ?)",
        [contact.id, device, device],
      );
    }
    // Without a role the gate stays at 'none', the case of a phone outside any team.
    if (role !== undefined) {
      const member = { teamName: 'Equipo Norte', displayName: 'Ana', deviceId: mine, role, serverUrl: '' };
      const names = new Map([
        [mine, 'Ana'],
        [teammate, 'Bruno'],
      ]);
      act(() => gate.view.update({ membership: 'member', member, names }));
    }
    // Saves Ana, Beto and Eva again under the same ids. The expected lead count of 2, Beto and
    // Hugo, relies on this adding no second record.
    await openSummary([ana, beto, eva, hugo]);
  }

  const switchButton = (name: string) => screen.getByRole('button', { name });

  it('out of one has no choice of whose figures, nor figures per seller', async () => {
    await openTeamSummary(undefined);

    await waitFor(() =>
      expect(funnelBar('lead').props.accessibilityLabel).toBe(`LEAD: 2 prospectos, 350.000${nbsp}$`),
    );
    // Checked after the funnel has its figures, since an absence read earlier could just mean that
    // the screen was not ready.
    expect(screen.queryByRole('button', { name: 'Todo el equipo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Solo yo' })).toBeNull();
    expect(screen.queryByText('Por vendedor')).toBeNull();
  });

  // The role, then whether the per-seller card is expected: both roles get the switch, but the
  // card is for managers.
  it.each<[TeamMember['role'], boolean]>([
    ['seller', false],
    ['manager', true],
  ])('as a %s shows the whole team, "Solo yo" only this phone’s prospects', async (role, perSeller) => {
    await openTeamSummary(role);

    expect(switchButton('Todo el equipo').props.accessibilityState).toMatchObject({ checked: true });
    await waitFor(() =>
      expect(funnelBar('lead').props.accessibilityLabel).toBe(`LEAD: 2 prospectos, 350.000${nbsp}$`),
    );
    const wonAndLost = within(screen.getByTestId('summary-won-lost'));
    expect(await wonAndLost.findByLabelText(`Ganado: 1 prospecto, 900.000${nbsp}$`)).toBeTruthy();
    expect(screen.queryByText('Por vendedor') !== null).toBe(perSeller);

    // Leaves Ana alone: Beto and Hugo drop out of the lead stage, and Eva's win goes too, so the
    // rate has no closed deals.
    fireEvent.press(switchButton('Solo yo'));

    await waitFor(() =>
      expect(funnelBar('lead').props.accessibilityLabel).toBe(`LEAD: 0 prospectos, 0${nbsp}$`),
    );
    expect(switchButton('Solo yo').props.accessibilityState).toMatchObject({ checked: true });
    expect(funnelBar('proposal').props.accessibilityLabel).toBe(`PROPOSAL: 1 prospecto, 1.500.000${nbsp}$`);
    expect(await wonAndLost.findByText('Sin cierres')).toBeTruthy();
    const top = within(screen.getByTestId('summary-top'));
    // The list may still show the whole team's deals just after the switch, hence the retry until
    // Ana's row is the one left.
    await waitFor(() =>
      expect(top.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
        `Ana Pérez, Acme SAS, PROPOSAL, 1.500.000${nbsp}$`,
      ]),
    );
  });

  it('for a manager, "Por vendedor" gives each seller’s open pipeline and what they won this month', async () => {
    await openTeamSummary('manager');

    const card = within(await screen.findByTestId('summary-by-seller'));
    expect(card.getByText('En curso ahora · ganado este mes')).toBeTruthy();
    // The card can be on the screen before its rows, so the last expected row is awaited before
    // all are read.
    await card.findByTestId('seller-unassigned');
    // Beto's 250,000 is Bruno's open pipeline and Eva's 900,000 his win; Hugo's 100,000 falls to
    // "Sin asignar".
    expect(
      card.getAllByLabelText(/^(Ana|Bruno|Sin asignar)\./).map((row) => row.props.accessibilityLabel),
    ).toEqual([
      `Ana. En curso: 1.500.000${nbsp}$. Ganado: 0 prospectos, 0${nbsp}$`,
      `Bruno. En curso: 250.000${nbsp}$. Ganado: 1 prospecto, 900.000${nbsp}$`,
      `Sin asignar. En curso: 100.000${nbsp}$. Ganado: 0 prospectos, 0${nbsp}$`,
    ]);
  });
});
