// The available requisition lines picker (`mrData-listing`, "Select Material
// Requisition"): the user's issued lines still holding parts, by day. A pick is checked
// with the server before it goes back to the breakdown editor; a failed check closes
// the overlay and says so.
import type { PlainRecord } from '@/core/helpers/objects';
import { useIonRouter } from '@ionic/vue';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam, type ViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { MRD } from '@/data/remote/mrd';
import { createStockDayList } from '@/features/stock/partsTransfer/stockDayList';

export const MRD_LISTING_STATE = 'mrData-listing';
export const MRDListingTexts = {
  unavailable: 'This Material Requisition detail no longer available for part used',
  verifyFailed: 'Failed to check the material requisition detail',
} as const;

/**
 * The picker's outside calls, replaceable one by one through the factory's `overrides`.
 */
export interface MRDListingDeps {
  getAvailable(): Promise<PlainRecord[]>;
  verify(id: string): Promise<{ success?: boolean }>;
  handBack(value: ViewParam): void;
  back(): void;
  takeViewParam(): void;
}

export function createMRDListingCtrl(overrides: Partial<MRDListingDeps> = {}) {
  // `useIonRouter` works only during a component's setup. Passing `back` skips it, so the
  // controller can then be built outside a component.
  const router = overrides.back ? undefined : useIonRouter();
  const deps: MRDListingDeps = {
    getAvailable: () => MRD.getByAvailability(),
    verify: (id) => MRD.verify(id),
    handBack: (value) => setViewParam(value),
    back: () => router?.back(),
    takeViewParam: () => {
      // Empties the slot only when it holds something for this screen, leaving a parameter meant
      // for another one in place.
      if (getViewParam(MRD_LISTING_STATE)) setViewParam(null);
    },
    ...overrides,
  };
  const list = createStockDayList({ load: deps.getAvailable, searched: ['customer', 'team', '_ref'], order: 'asGiven' });

  function enter(): void {
    deps.takeViewParam();
    // Not awaited: entering does not wait for the lines to arrive.
    void list.populate();
  }

  // Asks the server about the tapped row under a loading overlay. Both outcomes close the overlay
  // before a message or the way back.
  async function pick(row: PlainRecord): Promise<void> {
    const id = typeof row._id === 'string' ? row._id : '';
    broadcast('app.loading', t('Loading'));
    let answer: { success?: boolean } | undefined;
    try {
      answer = await deps.verify(id);
    } catch (err) {
      broadcast('app.ready');
      showError(MRDListingTexts.verifyFailed, err);
      return;
    }
    broadcast('app.ready');
    // Only an explicit true passes; a missing answer or field counts as no longer available, and
    // the user stays on the list.
    if (answer?.success !== true) {
      showMessage(MRDListingTexts.unavailable);
      return;
    }
    // The slot must be filled before going back, because the editor takes it as it is entered.
    // `mrdId` and `mrdNo` are the names its `applyPicked` reads.
    deps.handBack({ src: MRD_LISTING_STATE, target: 'breakdown-details-edit', mrdId: id, mrdNo: row._ref });
    deps.back();
  }

  return { list, enter, pick };
}
