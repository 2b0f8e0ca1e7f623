// The sales figures rule under the two switches, the rows' order, and the activity
// counts of one user over the teams of an activities report with the pie's slices.
import { describe, expect, it } from 'vitest';
import {
  activityFigures,
  balanceText,
  balanceTone,
  byCharCode,
  dashboardFigures,
  pieData,
  reachTone,
  teamFigures,
  userFigures,
  GREY_SLICE,
} from '@/features/supervision/reports/salesRules';

/**
 * The weighted amounts without the forecast serve as the default pair of switches: 250 achieved
 * and 500 estimated on a target of 1000.
 */
const weighted = { useWeighted: true, useInvoiceForecast: false };

/** A user entry whose amounts differ under every pair of switches. */
const user = (user_id: string, formattedName: string, over: Record<string, unknown> = {}) => ({
  user_id,
  formattedName,
  targetValue: 1000,
  estimatedValue_weighted: 500,
  actualValue_weighted: 250,
  estimatedValue_nonWeighted: 800,
  actualValue_nonWeighted: 300,
  invoiceForecastEstimatedValue_weighted: 100,
  invoiceForecastActualValue_weighted: 1000,
  invoiceForecastEstimatedValue_nonWeighted: 200,
  invoiceForecastActualValue_nonWeighted: 1500,
  ...over,
});

// Both switches together choose one of the four pairs of amounts on an entry, and every derived
// figure follows from that pair and the target. Most amounts come back as shortened texts and
// percentages as texts with two decimals.
describe('the sales figures rule', () => {
  // The last row shows that texts are rounded for display only. 1500 achieved on 1000 reads as 2k,
  // yet its percentage is 150.00 and its balance 1000 - 1500 = -500, both taken from the unrounded
  // amount. An overshot target therefore gives a negative balance and is not cut off at zero.
  it.each([
    [
      true,
      false,
      {
        actualValue: '250',
        actualValue_percentage: '25.00',
        estimatedValue: '500',
        estimatedValue_percentage: '50.00',
        balanceTargetValue: '750',
        balanceTargetValue_percentage: '75.00',
      },
    ],
    [
      false,
      false,
      {
        actualValue: '300',
        actualValue_percentage: '30.00',
        estimatedValue: '800',
        estimatedValue_percentage: '80.00',
        balanceTargetValue: '700',
        balanceTargetValue_percentage: '70.00',
      },
    ],
    [
      true,
      true,
      {
        actualValue: '1k',
        actualValue_percentage: '100.00',
        estimatedValue: '100',
        estimatedValue_percentage: '10.00',
        balanceTargetValue: '0',
        balanceTargetValue_percentage: '0.00',
      },
    ],
    [
      false,
      true,
      {
        actualValue: '2k',
        actualValue_percentage: '150.00',
        estimatedValue: '200',
        estimatedValue_percentage: '20.00',
        balanceTargetValue: '-500',
        balanceTargetValue_percentage: '-50.00',
      },
    ],
  ])('weighted %s, invoice forecast %s: target 1000', (useWeighted, useInvoiceForecast, expected) => {
    // With a single user in a single team the overall line equals that user's own figures, so the
    // table tests the choice of amounts apart from any adding up.
    const { overall } = dashboardFigures([{ _id: 't', name: 'T', isTeam: true, users: [user('u', 'U')] }], { useWeighted, useInvoiceForecast });
    expect(overall).toEqual({ targetValue: '1k', ...expected });
  });

  it('colours 25% and 50% as not reached, a zero balance as reached and a negative one in neither colour', () => {
    // Reaching is judged on the percentage text, and half way still counts as not reached.
    expect([reachTone('25.00'), reachTone('50.00'), reachTone('100.00')]).toEqual(['reject', 'reject', 'accept']);
    // The number 0 is tried beside the texts because a target of 0 yields a numeric 0 as the
    // balance percentage, and that must take the same colour as 0.00.
    expect([balanceTone('75.00'), balanceTone('0.00'), balanceTone('-50.00'), balanceTone(0)]).toEqual(['reject', 'accept', 'none', 'accept']);
  });

  it('leaves balance and percentages at 0 for a target of 0, whatever was achieved', () => {
    // Dividing by a target of 0 would give Infinity, so the percentages stay at the number 0, not
    // the text 0.00. The balance is held at 0 as well instead of becoming 0 - 250 = -250, while
    // the achieved amount is still shown.
    const { overall } = dashboardFigures([{ _id: 't', isTeam: false, users: [user('u', 'U', { targetValue: 0 })] }], weighted);
    expect(overall).toMatchObject({ actualValue: '250', balanceTargetValue: '0', actualValue_percentage: 0, balanceTargetValue_percentage: 0 });
  });

  it('rounds halves away from zero', () => {
    // 1 of 800 is exactly 0.125 percent and -1 of 800 is -0.125, so both sit on a half. Rounding
    // with Math.round on hundredths would turn the negative one into -0.12, since it rounds halves
    // upwards.
    const { overall } = dashboardFigures(
      [{ isTeam: true, users: [user('u', 'U', { targetValue: 800, actualValue_weighted: 1, estimatedValue_weighted: -1 })] }],
      weighted,
    );
    expect([overall.actualValue_percentage, overall.estimatedValue_percentage]).toEqual(['0.13', '-0.13']);
  });

  it('adds team and individual entries into the overall line, sorts teams by character code and keeps the individuals in order', () => {
    // Four users hold entries and one of them has no target, so the targets add to 3 x 1000 = 3k
    // while the achieved amounts add to 4 x 250 = 1k. A missing target counts as 0 and does not
    // spoil the sum, and the team without users adds nothing.
    const entries = [
      { _id: 'b', name: 'beta', isTeam: true, users: [user('1', 'A')] },
      { _id: 'z', name: 'Zed', isTeam: false, users: [user('2', 'B')] },
      { _id: 'a', name: 'Alpha', isTeam: true, users: [] },
      { _id: 'y', name: 'Young', isTeam: false, users: [user('3', 'C', { targetValue: undefined })] },
      { _id: 'c', name: 'Zulu', isTeam: true, users: [user('4', 'D')] },
    ];
    const f = dashboardFigures(entries, weighted);
    // Zulu comes before beta because capitals have lower character codes than small letters.
    expect(f.teams.map((r) => r.entry.name)).toEqual(['Alpha', 'Zulu', 'beta']);
    // Zed stays ahead of Young, since individuals keep the order of the report and are not sorted.
    expect(f.individuals.map((r) => r.entry.name)).toEqual(['Zed', 'Young']);
    expect(f.overall.targetValue).toBe('3k');
    expect(f.overall.actualValue).toBe('1k');
  });

  it("writes each member's figures onto the handed-over entries and sorts them by character code", () => {
    // The names are chosen so that the order by character code (Ann, Tom, adam) differs both from
    // the given order and from an alphabetical one.
    const users: Record<string, unknown>[] = [user('1', 'adam'), user('2', 'Tom'), user('3', 'Ann', { targetValue: undefined })];
    const team = teamFigures(users, weighted);
    // The caller's own array is reordered and its objects are extended in place, so whoever passes
    // entries in must expect them changed. The return value holds just the team's line.
    expect(users.map((u) => u.formattedName)).toEqual(['Ann', 'Tom', 'adam']);
    expect(users[0]).toMatchObject({ targetValue: 0, formattedTargetValue: '0', balanceTargetValue: '0', actualValue_percentage: 0 });
    expect(users[2]).toMatchObject({ targetValue: 1000, formattedTargetValue: '1k', actualValue: '250', actualValue_percentage: '25.00' });
    // The member without a target still adds the 250 achieved: 750 on a target of 2000 is 37.50
    // percent.
    expect(team).toMatchObject({ formattedTargetValue: '2k', actualValue: '750', actualValue_percentage: '37.50' });
    // Recomputed from the server's amounts, not from the texts written on the entries.
    teamFigures(users, { useWeighted: false, useInvoiceForecast: false });
    // The run in between has overwritten the texts on the entries with non-weighted ones. Getting
    // the first result again proves that actualValue, now a text, is not read back as input.
    expect(teamFigures(users, weighted)).toEqual(team);
  });

  it('keeps only the team entries that hold the user, adding two entries of the user in one team', () => {
    // The user is listed twice in one team, and both entries count: south reaches 2 x 1000 = 2k.
    // With North the total is 3k, and 750 achieved on it gives 25.00. Other drops out as it lacks
    // the user.
    const entries = [
      { _id: 's', name: 'south', users: [user('me', 'Me'), user('me', 'Me')] },
      { _id: 'x', name: 'Other', users: [user('you', 'You')] },
      { _id: 'n', name: 'North', users: [user('me', 'Me')] },
    ];
    const f = userFigures(entries, 'me', weighted);
    expect(f.teams.map((r) => r.entry.name)).toEqual(['North', 'south']);
    expect(f.teams[1]!.figures.targetValue).toBe('2k');
    expect(f.total).toMatchObject({ targetValue: '3k', actualValue: '750', actualValue_percentage: '25.00' });
    // A user found in no team gets a total of zeros, with the percentage as the number 0, just as
    // for a target of 0.
    expect(userFigures(entries, 'nobody', weighted).total).toMatchObject({ targetValue: '0', actualValue_percentage: 0 });
  });

  it('compares by character code, not by the language', () => {
    // A language-aware comparison would put É near E and mix capitals with small letters. By code,
    // É (201) comes after b (98).
    expect(['b', 'B', 'a', 'A', 'É'].sort(byCharCode)).toEqual(['A', 'B', 'a', 'b', 'É']);
  });
});

const visit = (customer_id: unknown, customType_id: unknown, customType: unknown, checkInOn?: string) => ({
  customer_id,
  customType_id,
  customType,
  checkInOn,
});

describe('the activity figures', () => {
  // Six visits go to three customers whose ids start with the prefix, alternate between two types
  // (three each), and have a check-in on the first two. Different prefixes keep the customers of
  // two teams apart.
  const six = (prefix: string) =>
    Array.from({ length: 6 }, (_, i) => visit(prefix + (i % 3), 't' + (i % 2), i % 2 ? 'Service' : 'Sales', i < 2 ? 'x' : undefined));

  it("adds the averages of the subject's two teams and shows +2(10), or -2(10) below them", () => {
    // Only the first two teams hold the subject, so the averages add to 4 + 6 = 10 and the 50 of
    // the third is left out. The subject's own visits are 6 + 6 = 12, two above that. The
    // colleague's visits in the first team must not be counted.
    const teams = [
      {
        averageCount: 4,
        users: [
          { user_id: 'me', activities: six('a') },
          { user_id: 'you', activities: six('z') },
        ],
      },
      { averageCount: 6, users: [{ user_id: 'me', activities: six('b') }] },
      { averageCount: 50, users: [{ user_id: 'you', activities: six('c') }] },
    ];
    const f = activityFigures(teams, 'me');
    expect(balanceText(f)).toBe('+2(10)');
    // Two check-ins per team make 4, and three customers per team make 6.
    expect([f.totalCount, f.checkInCount, f.uniqueCustomers.length]).toEqual([12, 4, 6]);
    expect(f.customTypes).toEqual([
      { customType_id: 't0', customType: 'Sales', count: 6 },
      { customType_id: 't1', customType: 'Service', count: 6 },
    ]);
    // Four visits in each team make 8 against the same averages of 10, hence -2.
    const fewer = activityFigures(
      [
        { ...teams[0], users: [{ user_id: 'me', activities: six('a').slice(0, 4) }] },
        { ...teams[1], users: [{ user_id: 'me', activities: six('b').slice(0, 4) }] },
      ],
      'me',
    );
    expect(balanceText(fewer)).toBe('-2(10)');
  });

  it('gives 0(0) for a subject in no team, and one group for visits without a customer or type', () => {
    // A balance of zero carries no sign, and the average of a team without the subject is not
    // taken over.
    expect(balanceText(activityFigures([{ averageCount: 3, users: [{ user_id: 'you', activities: [visit('c', 't', 'T')] }] }], 'me'))).toBe('0(0)');
    // Undefined ids are grouped like any other value, so two such visits form one customer and one
    // type. The missing average counts as 0, and the balance is a text that already holds its
    // sign.
    const f = activityFigures(
      [{ users: [{ user_id: 'me', activities: [visit(undefined, undefined, undefined), visit(undefined, undefined, undefined)] }] }],
      'me',
    );
    expect([f.uniqueCustomers.length, f.customTypes.length, f.averageCount, f.balanceCount]).toEqual([1, 1, 0, '+2']);
  });

  it('colours twelve slices and greys the thirteenth; a type without text is N/A', () => {
    // Thirteen groups are one more than there are colours. The counts run from 1 to 13, so a value
    // shows which group it came from.
    const groups = Array.from({ length: 13 }, (_, i) => ({ customType_id: i, customType: i === 0 ? '' : 'T' + i, count: i + 1 }));
    const pie = pieData(groups);
    expect(pie.labels[0]).toBe('N/A');
    // The fourth and fifth slices share a colour, so a colour alone does not identify a slice.
    expect(pie.colours.slice(0, 5)).toEqual(['#FF6384', '#36A2EB', '#FFCE56', '#8BC34A', '#8BC34A']);
    expect(pie.colours[11]).toBe('#607D8B');
    expect(pie.colours[12]).toBe(GREY_SLICE);
    expect(pie.values[12]).toBe(13);
  });
});
