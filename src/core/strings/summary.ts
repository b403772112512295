import { FollowUpText } from './follow_up';
import { counted } from './plural';

const noBreakSpace = '\u00a0';
/** "9 mar", "1 nov 2025": a day of the calendar as the summary names it. */
const day = (date: { day: number; month: number }) => `${date.day} ${FollowUpText.months[date.month - 1]}`;

export type SummaryPeriodName = 'month' | 'quarter' | 'year';

export const SummaryText = {
  /** The top bar's chart icon and the screen's title. */
  title: 'Resumen',
  period: 'Periodo',
  periods: { month: 'Mes', quarter: 'Trimestre', year: 'Año' } satisfies Record<SummaryPeriodName, string>,
  readFailed: 'No se pudo calcular',
  prospects: (count: number) => counted(count, 'prospecto', 'prospectos'),

  /** In a team: whose prospects the figures count. */
  whose: 'Cifras de',
  wholeTeam: 'Todo el equipo',
  onlyMe: 'Solo yo',

  funnel: 'Embudo',
  /** A stage's bar, as a screen reader reads it: in the order its words are shown. */
  funnelBar: (label: string, count: number, value: string) =>
    `${label}: ${SummaryText.prospects(count)}, ${value}`,
  funnelBarHint: 'Abre la lista de esta etapa',

  wonAndLost: 'Ganado y perdido',
  current: { month: 'Este mes', quarter: 'Este trimestre', year: 'Este año' } satisfies Record<
    SummaryPeriodName,
    string
  >,
  previous: { month: 'Mes pasado', quarter: 'Trimestre pasado', year: 'Año pasado' } satisfies Record<
    SummaryPeriodName,
    string
  >,
  won: 'Ganado',
  lost: 'Perdido',
  closedBar: (what: string, count: number, value: string) =>
    `${what}: ${SummaryText.prospects(count)}, ${value}`,
  /** Changes are known only from the date given on. */
  noDataBefore: (date: { day: number; month: number; year: number }) =>
    `Sin datos antes del ${day(date)} ${date.year}`,
  winRate: 'Tasa de cierre (90 días)',
  winRateValue: (percent: number) => `${percent}${noBreakSpace}%`,
  noClosedDeals: 'Sin cierres',

  activity: 'Actividad',
  activityWeeks: 'Interacciones por semana, últimas 8 semanas',
  /** Under a week's column, in two short lines: "16" and "nov". */
  weekDay: (date: { day: number }) => String(date.day),
  weekMonth: (date: { month: number }) => FollowUpText.months[date.month - 1]!,
  /** A week's bar, as a screen reader reads it: its total, then each type. */
  weekBar: (start: { day: number; month: number }, total: number, parts: readonly string[]) =>
    `Semana del ${day(start)}: ${counted(total, 'interacción', 'interacciones')} (${parts.join(', ')})`,
  typeCount: {
    call: (count: number) => counted(count, 'llamada', 'llamadas'),
    whatsapp: (count: number) => `${count} WhatsApp`,
    email: (count: number) => counted(count, 'correo', 'correos'),
    meeting: (count: number) => counted(count, 'reunión', 'reuniones'),
  },
  typeNames: { call: 'Llamada', whatsapp: 'WhatsApp', email: 'Correo', meeting: 'Reunión' },
  followUpsOf: { month: 'este mes', quarter: 'este trimestre', year: 'este año' } satisfies Record<
    SummaryPeriodName,
    string
  >,
  followUpKeeping: (of: string, kept: number, overdue: number) =>
    `Seguimientos de ${of}: ${kept} a tiempo · ${overdue === 1 ? '1 vencido' : `${overdue} vencidos`}`,

  bySeller: 'Por vendedor',
  bySellerOf: (of: string) => `En curso ahora · ganado ${of}`,
  /** Prospects no device is known to have created. */
  unassigned: 'Sin asignar',
  /** A teammate whose name the team has not told yet. */
  unnamedSeller: 'Vendedor sin nombre',
  noProspects: 'Sin prospectos',
  sellerOpen: (value: string) => `En curso: ${value}`,
  sellerWon: (count: number, value: string) => `Ganado: ${SummaryText.prospects(count)}, ${value}`,
  seller: (name: string, open: string, won: string) => `${name}. ${open}. ${won}`,

  topOpportunities: 'Mayores oportunidades',
  noOpenDeals: 'No hay oportunidades abiertas',
  opportunity: (name: string, company: string, stage: string, value: string) =>
    [name, company, stage, value].filter((part) => part !== '').join(', '),
} as const;
