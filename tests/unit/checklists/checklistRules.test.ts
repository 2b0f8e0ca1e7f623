// The checklist rows: a daily row's colour from the state of today's filled form, the
// monthly and store rows done once saved, the case-sensitive team-name filter, the
// periods and the order of the rows.
import { describe, expect, it } from 'vitest';
import {
  ACCEPT_COLOUR,
  MAIN_COLOUR,
  REJECT_COLOUR,
  WIP_COLOUR,
  byName,
  dailyRow,
  formsOfTeams,
  monthPeriod,
  rowColour,
  savedRow,
  todayPeriod,
  type ChecklistEntry,
} from '@/features/supervision/checklists/checklistRules';

/**
 * Its _id 'f1' is the form_id of the entries built below; that match is what ties a filled form to
 * its row.
 */
const form = { _id: 'f1', name: 'North Daily', formattedName: 'North Daily' };
/**
 * The spread is shallow: a case that passes data replaces the whole object and does not merge into
 * it.
 */
const filled = (over: Partial<ChecklistEntry>): ChecklistEntry => ({ _id: 'd1', form_id: 'f1', status: 'saved', data: {}, ...over });

describe('the daily checklist colours', () => {
  // A row is done only when three things hold together: the entry belongs to the form, its status
  // is 'saved' and its formStatus is 'completed'. The submitted case and the other-form case each
  // break one of them and fall back to the main colour, although formStatus says completed.
  it.each([
    { what: 'saved, completed', entry: filled({ data: { formStatus: 'completed' } }), colour: ACCEPT_COLOUR, done: true },
    { what: 'saved, in progress', entry: filled({ data: { formStatus: 'wip' } }), colour: WIP_COLOUR, done: false },
    { what: 'saved, failed', entry: filled({ data: { formStatus: 'failed' } }), colour: REJECT_COLOUR, done: false },
    { what: 'saved, another state', entry: filled({ data: { formStatus: 'odd' } }), colour: MAIN_COLOUR, done: false },
    { what: 'saved without a state', entry: filled({ data: {} }), colour: MAIN_COLOUR, done: false },
    { what: 'submitted and completed', entry: filled({ status: 'submitted', data: { formStatus: 'completed' } }), colour: MAIN_COLOUR, done: false },
    { what: 'of another form', entry: filled({ form_id: 'other', data: { formStatus: 'completed' } }), colour: MAIN_COLOUR, done: false },
    { what: 'none', entry: undefined, colour: MAIN_COLOUR, done: false },
  ])('$what: $colour', ({ entry, colour, done }) => {
    const row = dailyRow(form, entry ? [entry] : []);
    expect(rowColour(row)).toBe(colour);
    expect(row.created).toBe(done);
  });

  it('takes the first filled form the store answers', () => {
    // Both entries belong to the same form. The first wins although the second is completed, so
    // the order in which the store answers decides the colour.
    const row = dailyRow(form, [filled({ _id: 'first', data: { formStatus: 'wip' } }), filled({ _id: 'second', data: { formStatus: 'completed' } })]);
    expect(row.formData?._id).toBe('first');
    expect(rowColour(row)).toBe(WIP_COLOUR);
  });
});

describe('the monthly and store rows', () => {
  // These entries carry empty data, so the status alone decides here. In the daily rows the same
  // saved entry without a formStatus would not be done.
  it.each([
    { status: 'saved', colour: ACCEPT_COLOUR, done: true },
    { status: 'submitted', colour: MAIN_COLOUR, done: false },
    { status: 'active', colour: MAIN_COLOUR, done: false },
  ])('a filled form $status: $colour', ({ status, colour, done }) => {
    const row = savedRow(form, [filled({ status })]);
    expect(row.created).toBe(done);
    // The second argument makes the colour follow the saved mark: a saved entry with empty data
    // gets the accept colour here, where a daily row would stay in the main colour.
    expect(rowColour(row, true)).toBe(colour);
    // The filled form stays attached even when the row is not done, as in the submitted and active
    // cases.
    expect(row.formData?._id).toBe('d1');
  });
});

describe('the forms of the user', () => {
  // The names probe the match: 'Daily of NorthEast' holds the team name inside a longer word and
  // is accepted, while 'north lower case' differs only in case and is left out.
  const forms = ['North Daily', 'north lower case', 'Daily of NorthEast', 'South Daily'].map((name, i) => ({ _id: 'f' + i, name, formattedName: name }));
  // The result keeps the order of the forms, not of the teams: South before North still lists
  // 'North Daily' first. No teams, whether empty or undefined, means no forms and not all of them.
  it.each([
    { teams: ['North'], names: ['North Daily', 'Daily of NorthEast'] },
    { teams: ['South', 'North'], names: ['North Daily', 'Daily of NorthEast', 'South Daily'] },
    { teams: [], names: [] },
    { teams: undefined, names: [] },
  ])('teams $teams', ({ teams, names }) => {
    expect(formsOfTeams(forms, teams).map((f) => f.name)).toEqual(names);
  });

  it('orders rows by name without regard to case', () => {
    const rows = ['beta', 'Alpha', 'gamma', 'Delta'].map((name) => savedRow({ _id: name, name }, []));
    // A plain sort by character code would put 'Delta' before 'beta', since capitals come first.
    expect(byName(rows).map((r) => r.form.name)).toEqual(['Alpha', 'beta', 'Delta', 'gamma']);
  });
});

describe('the periods', () => {
  it('today runs from local midnight to the next, as UTC stamps', () => {
    // Months count from zero, so this is 31 January and the next midnight falls in February. The
    // end has to roll over the month and not just add one to the day number.
    const p = todayPeriod(new Date(2026, 0, 31, 15, 30));
    expect(p.from).toBe(new Date(2026, 0, 31).toISOString());
    expect(p.to).toBe(new Date(2026, 1, 1).toISOString());
  });

  it('on the last day of a month, the month runs from its first instant to its last', () => {
    // The month's end is its last millisecond, 28 February 23:59:59.999, whereas the day's period
    // above ends on the following midnight itself.
    const p = monthPeriod(new Date(2026, 1, 28, 23, 0));
    expect(p.from).toBe(new Date(2026, 1, 1).toISOString());
    expect(p.to).toBe(new Date(2026, 1, 28, 23, 59, 59, 999).toISOString());
  });
});
