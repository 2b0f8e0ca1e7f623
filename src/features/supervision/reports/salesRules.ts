// The sales figures of the report screens: which server amounts the two switches
// select, the totals, balances and percentages of the target, the display texts, the
// order of the rows; and the activity counts of one user with the slices of the pie
// chart by activity type. Everything is computed on the phone from the amounts the
// server sent, and always again from them, so a switch changed and changed back
// gives the same figures. Pure functions.
import { type PlainRecord, roundTo2 } from '@/core/helpers';
import { aggrIntoCollection, formatNumber, mergeCollection } from '@/core/helpers/figures';

export const SalesTexts = {
  title: 'SALES DASHBOARD',
  retrieving: 'Retrieving',
  overall: 'Overall Performance',
  weighted: 'Weighted',
  invoiceForecast: 'Invoice Forecast',
  myTeam: 'My Team Performance',
  myPerformance: 'My Performance',
  teamMembers: 'Team Member Performance',
  performance: 'Performance',
  activities: 'Activities',
  achieved: 'Achieved',
  forecast: 'Forecast',
  target: 'Target',
  balance: 'Balance',
  achievedTile: 'ACHIEVED',
  forecastTile: 'FORECAST',
  targetTile: 'TARGET',
  balanceTile: 'BALANCE',
  total: 'TOTAL:',
  uniqueCustomer: 'Unique Customer',
  checkIn: 'Check-In',
  other: 'Other',
} as const;

/** Failure messages, shown as written. */
export const SalesErrors = {
  user: 'Failed to get sales report user',
  teams: 'Failed to get sales report teams',
  activities: 'Failed to get activities report teams',
  team: 'Failed to get sales report team',
  users: 'Failed to get sales report users',
} as const;

export interface Switches {
  useWeighted: boolean;
  useInvoiceForecast: boolean;
}

/** The server amounts that stand for forecast and achieved under the switches. */
export function amountKeys(s: Switches): { forecast: string; achieved: string } {
  const kind = s.useWeighted ? 'weighted' : 'nonWeighted';
  return s.useInvoiceForecast
    ? { forecast: `invoiceForecastEstimatedValue_${kind}`, achieved: `invoiceForecastActualValue_${kind}` }
    : { forecast: `estimatedValue_${kind}`, achieved: `actualValue_${kind}` };
}

function amount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A percentage rounded to two decimals, halves away from zero, as a text with exactly two decimals. */
export function percentText(part: number, whole: number): string {
  const r = roundTo2((part / whole) * 100);
  return (r === 0 ? 0 : r).toFixed(2);
}

/** Figures while they are computed: plain numbers. */
export interface Totals {
  target: number;
  forecast: number;
  achieved: number;
}

/** Figures as the screens show them. */
export interface Figures {
  targetValue: string;
  estimatedValue: string;
  actualValue: string;
  balanceTargetValue: string;
  /** A text with two decimals when computed, else the number 0. */
  estimatedValue_percentage: string | 0;
  actualValue_percentage: string | 0;
  balanceTargetValue_percentage: string | 0;
}

export const emptyTotals = (): Totals => ({ target: 0, forecast: 0, achieved: 0 });

/** Adds one user entry's target and selected amounts. */
export function addEntry(t: Totals, entry: PlainRecord, keys: { forecast: string; achieved: string }): void {
  t.target += amount(entry.targetValue);
  t.forecast += amount(entry[keys.forecast]);
  t.achieved += amount(entry[keys.achieved]);
}

/** Balance and percentages of totals (all 0 with a target of 0), with the display texts. */
export function figuresOf(t: Totals): Figures {
  const balance = t.target !== 0 ? t.target - t.achieved : 0;
  const pct = (n: number): string | 0 => (t.target !== 0 ? percentText(n, t.target) : 0);
  return {
    targetValue: formatNumber(t.target),
    estimatedValue: formatNumber(t.forecast),
    actualValue: formatNumber(t.achieved),
    balanceTargetValue: formatNumber(balance),
    estimatedValue_percentage: pct(t.forecast),
    actualValue_percentage: pct(t.achieved),
    balanceTargetValue_percentage: pct(balance),
  };
}

/** Texts in ascending order of their character codes (capitals before small letters). */
export function byCharCode(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface SalesEntry {
  _id?: unknown;
  name?: unknown;
  isTeam?: unknown;
  users?: unknown;
  [key: string]: unknown;
}

export interface ShownEntry {
  entry: SalesEntry;
  figures: Figures;
}

export interface DashboardFigures {
  overall: Figures;
  teams: ShownEntry[];
  individuals: ShownEntry[];
}

function usersOf(entry: SalesEntry): PlainRecord[] {
  return Array.isArray(entry.users) ? (entry.users.filter((u) => u && typeof u === 'object') as PlainRecord[]) : [];
}

/** The dashboard's figures: one line per entry and the overall line over every entry, teams sorted by name. */
export function dashboardFigures(entries: readonly SalesEntry[], s: Switches): DashboardFigures {
  const keys = amountKeys(s);
  const overall = emptyTotals();
  const teams: ShownEntry[] = [];
  const individuals: ShownEntry[] = [];
  for (const entry of entries) {
    const t = emptyTotals();
    for (const u of usersOf(entry)) addEntry(t, u, keys);
    overall.target += t.target;
    overall.forecast += t.forecast;
    overall.achieved += t.achieved;
    (entry.isTeam === true ? teams : individuals).push({ entry, figures: figuresOf(t) });
  }
  teams.sort((a, b) => byCharCode(a.entry.name, b.entry.name));
  return { overall: figuresOf(overall), teams, individuals };
}

export interface MemberFigures extends Omit<Figures, 'targetValue'> {
  formattedTargetValue: string;
}

/**
 * The team report's figures: each user entry gets its own figures written onto it (the
 * handed-over entries themselves, `targetValue` kept a number), and the list is sorted
 * by `formattedName` in place. Amounts are always read again from the server's fields.
 */
export function teamFigures(users: PlainRecord[], s: Switches): MemberFigures {
  const keys = amountKeys(s);
  const team = emptyTotals();
  for (const u of users) {
    const t = emptyTotals();
    addEntry(t, u, keys);
    u.targetValue = t.target;
    const f = figuresOf(t);
    Object.assign(u, {
      estimatedValue: f.estimatedValue,
      actualValue: f.actualValue,
      balanceTargetValue: f.balanceTargetValue,
      estimatedValue_percentage: f.estimatedValue_percentage,
      actualValue_percentage: f.actualValue_percentage,
      balanceTargetValue_percentage: f.balanceTargetValue_percentage,
      formattedTargetValue: f.targetValue,
    });
    team.target += t.target;
    team.forecast += t.forecast;
    team.achieved += t.achieved;
  }
  users.sort((a, b) => byCharCode(a.formattedName, b.formattedName));
  const { targetValue, ...rest } = figuresOf(team);
  return { ...rest, formattedTargetValue: targetValue };
}

/** The user report's figures: the user's own amounts in each team entry that holds them, and the totals. */
export function userFigures(entries: readonly SalesEntry[], userId: unknown, s: Switches): { total: Figures; teams: ShownEntry[] } {
  const keys = amountKeys(s);
  const total = emptyTotals();
  const teams: ShownEntry[] = [];
  for (const entry of entries) {
    const mine = usersOf(entry).filter((u) => u.user_id === userId);
    if (mine.length === 0) continue;
    const t = emptyTotals();
    for (const u of mine) addEntry(t, u, keys);
    total.target += t.target;
    total.forecast += t.forecast;
    total.achieved += t.achieved;
    teams.push({ entry, figures: figuresOf(t) });
  }
  teams.sort((a, b) => byCharCode(a.entry.name, b.entry.name));
  return { total: figuresOf(total), teams };
}

export type Tone = 'accept' | 'reject' | 'none';

/** Achieved and forecast: 100 % or more accepts, below rejects. */
export function reachTone(pct: string | 0): Tone {
  return Number(pct) >= 100 ? 'accept' : 'reject';
}

/** Balance: 0 accepts, above rejects, below neither. */
export function balanceTone(pct: string | 0): Tone {
  const n = Number(pct);
  return n === 0 ? 'accept' : n > 0 ? 'reject' : 'none';
}

/** A bar's length on the track, cut off at its end. */
export function barWidth(pct: string | 0): string {
  const n = Number(pct);
  return `${Math.max(0, Math.min(100, Number.isFinite(n) ? n : 0))}%`;
}

// --- Activities -------------------------------------------------------------------

export interface ActivityFigures {
  totalCount: number;
  averageCount: number;
  /** A text with "+" when above zero; else the number. */
  balanceCount: number | string;
  uniqueCustomers: PlainRecord[];
  checkInCount: number;
  customTypes: PlainRecord[];
}

export function emptyActivityFigures(): ActivityFigures {
  return { totalCount: 0, averageCount: 0, balanceCount: 0, uniqueCustomers: [], checkInCount: 0, customTypes: [] };
}

function list(v: unknown): PlainRecord[] {
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as PlainRecord[]) : [];
}

/** The subject's counts over the teams of an activities report that hold the subject. */
export function activityFigures(teams: unknown, subjectId: unknown): ActivityFigures {
  const report = emptyActivityFigures();
  let total = 0;
  let average = 0;
  for (const team of list(teams)) {
    let teamTotal = 0;
    let teamCheckIn = 0;
    const teamCustomers: PlainRecord[] = [];
    const teamTypes: PlainRecord[] = [];
    let holds = false;
    for (const user of list(team.users)) {
      if (user.user_id !== subjectId) continue;
      holds = true;
      let userTotal = 0;
      let userCheckIn = 0;
      const customers: PlainRecord[] = [];
      const types: PlainRecord[] = [];
      for (const a of list(user.activities)) {
        userTotal += 1;
        aggrIntoCollection(customers, a, 'customer_id');
        if (a.checkInOn) userCheckIn += 1;
        aggrIntoCollection(types, a, 'customType_id', 'customType');
      }
      teamTotal += userTotal;
      teamCheckIn += userCheckIn;
      mergeCollection(customers, teamCustomers, 'customer_id');
      mergeCollection(types, teamTypes, 'customType_id');
    }
    if (!holds) continue;
    total += teamTotal;
    average += amount(team.averageCount);
    report.checkInCount += teamCheckIn;
    mergeCollection(teamCustomers, report.uniqueCustomers, 'customer_id');
    mergeCollection(teamTypes, report.customTypes, 'customType_id');
  }
  report.totalCount = total;
  report.averageCount = average;
  const balance = total - average;
  report.balanceCount = balance > 0 ? `+${balance}` : balance;
  return report;
}

/** The activity card's "balance(average)", such as +3(10). */
export function balanceText(f: ActivityFigures): string {
  return `${f.balanceCount}(${f.averageCount})`;
}

export function balanceCountTone(f: ActivityFigures): Tone {
  return Number(f.balanceCount) >= 0 ? 'accept' : 'reject';
}

/** The slice colours by position; from the thirteenth slice on, grey. */
export const SLICE_COLOURS = [
  '#FF6384',
  '#36A2EB',
  '#FFCE56',
  '#8BC34A',
  '#8BC34A',
  '#FF9800',
  '#9C27B0',
  '#3F51B5',
  '#009688',
  '#00BCD4',
  '#CDDC39',
  '#607D8B',
] as const;
export const GREY_SLICE = '#9E9E9E';

export interface PieData {
  labels: string[];
  values: number[];
  colours: string[];
}

/** One slice per activity type group, in the groups' order; a type without text is "N/A". */
export function pieData(customTypes: readonly PlainRecord[]): PieData {
  const labels = customTypes.map((g) => (typeof g.customType === 'string' && g.customType !== '' ? g.customType : 'N/A'));
  return {
    labels,
    values: customTypes.map((g) => amount(g.count)),
    colours: labels.map((_, i) => SLICE_COLOURS[i] ?? GREY_SLICE),
  };
}
