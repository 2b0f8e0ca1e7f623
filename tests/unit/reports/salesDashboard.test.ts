// The sales dashboard's controller over stand-in answers: "ALL" asks without dates, a
// switch recomputes without a call, a closed period dialog changes nothing, a failed
// report says so and asks nothing further, and the team row hands its own entries on.
import { describe, expect, it, vi } from 'vitest';
import { createSalesReportDashboardCtrl, type DashboardDeps } from '@/features/supervision/reports/SalesReportDashboardCtrl';

/**
 * With a target of 1000 the percentages are easy to check by hand: 500 weighted reads as 50.00 and
 * 800 non-weighted as 80.00. The two pairs of amounts must stay different, or flipping the switch
 * would show nothing.
 */
const user = {
  user_id: 'u1',
  targetValue: 1000,
  estimatedValue_weighted: 500,
  actualValue_weighted: 250,
  estimatedValue_nonWeighted: 800,
  actualValue_nonWeighted: 300,
};
const report = { teams: [{ _id: 't1', name: 'North', isTeam: true, users: [user] }] };

/**
 * The overrides are spread last, so a test replaces just the answer it is about. The mocks are
 * built afresh on each call, which lets every controller start with a call count of zero.
 */
function deps(over: Partial<DashboardDeps> = {}): DashboardDeps {
  return {
    params: () => ({}),
    appUser: async () => ({ user_id: 'u1' }),
    salesReport: vi.fn(async () => report),
    activitiesReport: vi.fn(async () => ({ teams: [] })),
    showFilter: async () => ({ dateFrom: 'a', dateTo: 'b', dateTag1: 'QUARTER', dateTag2: '2025 Oct - Dec' }),
    go: vi.fn(async () => undefined),
    ...over,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the load that enter()
 * starts, and the tests do not await, has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SalesReportDashboardCtrl', () => {
  it('loads ALL without dates, recomputes a switch without a call, and hands the team its entries', async () => {
    const d = deps();
    const ctrl = createSalesReportDashboardCtrl(d);
    ctrl.enter();
    await settle();
    expect(d.salesReport).toHaveBeenCalledWith({});
    expect(d.activitiesReport).toHaveBeenCalledWith({ user_id: 'u1' });
    expect(ctrl.state.figures?.overall.estimatedValue_percentage).toBe('50.00');
    ctrl.setSwitch('useWeighted', false);
    expect(ctrl.state.figures?.overall.estimatedValue_percentage).toBe('80.00');
    // Still the one call made on entry: the 80.00 above came from the report already held.
    expect(d.salesReport).toHaveBeenCalledTimes(1);
    await ctrl.showTeamSalesReport(ctrl.state.figures!.teams[0]!);
    const handed = vi.mocked(d.go).mock.calls[0]![1];
    expect(handed).toMatchObject({ sourceState: 'sales-report-dashboard', useWeighted: false, useInvoiceForecast: false, teamId: 't1' });
    expect((handed.users as unknown[])[0]).toStrictEqual(user);
  });

  it('keeps the period and asks nothing when the dialog is closed; a new period loads with its dates', async () => {
    // A dialog that is dismissed rejects with no reason, which the controller has to absorb
    // without throwing.
    const closed = deps({ showFilter: () => Promise.reject(undefined) });
    const ctrl = createSalesReportDashboardCtrl(closed);
    ctrl.enter();
    await settle();
    await ctrl.showFilter();
    expect(ctrl.state.filter.dateTag1).toBe('ALL');
    expect(closed.salesReport).toHaveBeenCalledTimes(1);
    const open = deps();
    const ctrl2 = createSalesReportDashboardCtrl(open);
    // This controller is never entered, so the dates come from the dialog alone. Its two tags stay
    // out of the question put to the server.
    await ctrl2.showFilter();
    expect(open.salesReport).toHaveBeenLastCalledWith({ dateFrom: 'a', dateTo: 'b' });
  });

  it('does not ask for the activities when the sales report fails', async () => {
    const d = deps({ salesReport: vi.fn(async () => Promise.reject(new Error('down'))) });
    const ctrl = createSalesReportDashboardCtrl(d);
    // Awaiting the load directly needs no settling. The activities are asked for after the sales
    // report has answered, not beside it, or their mock would have been called here.
    await ctrl.populateReport();
    expect(d.activitiesReport).not.toHaveBeenCalled();
    expect(ctrl.state.figures).toBeNull();
  });
});
