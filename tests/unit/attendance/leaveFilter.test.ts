// The leave listing's "LEAVE FILTER" dialog against the stand-in: ALL ticked without a
// kept filter, one status at a time, the result kept on the phone and ticked again on
// the next opening, and the listing narrowed to that status.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FilterDialogCtrl } from '@/components/filter/filterDialog';
import { createLeaveListingCtrl, showStatusFilter } from '@/features/claims/leaveApplication/LeaveListingCtrl';
import { statusFilterStore, type StatusFilter } from '@/features/claims/leaveApplication/approvalRules';
import { closeWorld, openDemoWorld, stopStandIn, type World } from '../../support/world';

let world: World;
afterEach(() => closeWorld());
afterAll(() => stopStandIn());

type Dialog = FilterDialogCtrl<StatusFilter>;

/** What the person sees and does in the dialog once it shows: the ticks, then a tap and APPLY (or the close icon). */
function person(tap: (d: Dialog) => void, seen: { title?: string; ticked?: string[] }) {
  return async (ctrl: Dialog): Promise<void> => {
    await ctrl.onDidPresent();
    const [tab] = ctrl.state.tabs;
    seen.title = ctrl.state.title;
    seen.ticked = [...(tab!.all ? ['ALL'] : []), ...tab!.options.filter((o) => o.selected).map((o) => o.name)];
    tap(ctrl);
  };
}

function listing(tap: (d: Dialog) => void, seen: { title?: string; ticked?: string[] }) {
  const store = statusFilterStore('leaveListing');
  return createLeaveListingCtrl({
    showFilter: (current) => showStatusFilter('LEAVE FILTER', store, current, person(tap, seen)),
    setTimer: () => undefined,
    clearTimer: () => undefined,
    go: () => undefined,
  });
}

const pending = (d: Dialog) => {
  d.toggleOption(d.state.tabs[0]!.options.find((o) => o.name === 'Pending')!);
  d.apply();
};
const all = (d: Dialog) => {
  d.toggleAll();
  d.apply();
};

describe('the LEAVE FILTER dialog', () => {
  it('opens with ALL ticked; Pending keeps only pending applications, is kept and ticked on the next opening; ALL shows every one again', async () => {
    world = await openDemoWorld({}, 'ann');
    const seen: { title?: string; ticked?: string[] } = {};
    let tap = pending;
    const ctrl = listing((d) => tap(d), seen);
    ctrl.beforeEnter();
    await ctrl.enter();
    expect(ctrl.rows().map((a) => a.status)).toEqual(expect.arrayContaining(['approved', 'active']));

    await ctrl.showFilter();
    expect(seen).toEqual({ title: 'LEAVE FILTER', ticked: ['ALL'] });
    expect(new Set(ctrl.rows().map((a) => a.status))).toEqual(new Set(['active']));
    expect(JSON.parse(world.storage.getItem('orvane.filters.leaveListing') ?? 'null')).toMatchObject({ status: 'active', tag: 'Filtered' });

    // A screen built anew reads the kept filter; its dialog ticks Pending.
    tap = all;
    const again = listing((d) => tap(d), seen);
    again.beforeEnter();
    await again.enter();
    expect(new Set(again.rows().map((a) => a.status))).toEqual(new Set(['active']));
    await again.showFilter();
    expect(seen.ticked).toEqual(['Pending']);
    expect(again.rows().map((a) => a.status)).toEqual(expect.arrayContaining(['approved', 'active']));
    expect(again.state.filter.tag).toBe('');
    ctrl.destroy();
    again.destroy();
  });

  it('a second status replaces the first; closed with its icon the dialog changes nothing', async () => {
    world = await openDemoWorld({}, 'ann');
    const seen: { title?: string; ticked?: string[] } = {};
    let tap = (d: Dialog) => {
      const [tab] = d.state.tabs;
      d.toggleOption(tab!.options.find((o) => o.name === 'Approved')!);
      d.toggleOption(tab!.options.find((o) => o.name === 'Rejected')!);
      d.apply();
    };
    const ctrl = listing((d) => tap(d), seen);
    ctrl.beforeEnter();
    await ctrl.enter();
    await ctrl.showFilter();
    expect(ctrl.state.filter.value.customStatusIds).toEqual(['rejected']);
    tap = (d) => d.close();
    await ctrl.showFilter();
    expect(seen.ticked).toEqual(['Rejected']);
    expect(ctrl.state.filter.status).toBe('rejected');
    ctrl.destroy();
  });
});
