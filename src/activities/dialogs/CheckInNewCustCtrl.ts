// The controller of the dialog that names a new customer at the current place and
// picks the activity type of its first visit. No type is chosen when it opens.
import { reactive } from 'vue';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { Lookup } from '@/data/shape/lookup';
import { createDialogCore } from '@/components/dialog/modalDialog';

export interface CheckInNewCustResult {
  customer: string;
  customType_id: string;
}

export interface CheckInNewCustDeps {
  /** The activity types offered (the type lookups' list by default). */
  loadTypes?: () => Promise<Lookup[]>;
}

export function createCheckInNewCustCtrl(_options?: unknown, deps: CheckInNewCustDeps = {}) {
  const loadTypes = deps.loadTypes ?? (async () => (await OrvaneDataService.Local.Lookups.getActivityCustomTypeObj()).list);
  const core = createDialogCore<CheckInNewCustResult>();
  const state = reactive<{ customer: string; customType_id: string; types: Lookup[] }>({ customer: '', customType_id: '', types: [] });

  /** Fills the type list; a failed read leaves it empty. */
  async function load(): Promise<void> {
    try {
      state.types = await loadTypes();
    } catch {
      state.types = [];
    }
  }

  function submit(): boolean {
    if (!state.customer) {
      showMessage(t('Customer is required'));
      return false;
    }
    if (!state.customType_id || !state.types.some((type) => type._id === state.customType_id)) {
      showMessage(t('Activity type is required'));
      return false;
    }
    core.finish({ customer: state.customer, customType_id: state.customType_id });
    return true;
  }

  return { state, load, submit, close: core.close, result: core.result, bindClose: core.bindClose };
}

export type CheckInNewCustCtrl = ReturnType<typeof createCheckInNewCustCtrl>;
