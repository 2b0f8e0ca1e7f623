// The controller of the dialog that names a new customer at the current place and
// picks the activity type of its first visit. No type is chosen when it opens.
import { shallowRef } from 'vue';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import type { Lookup } from '@/data/shape/lookup';
import { createFieldsDialogCtrl } from '@/components/dialog/fieldsDialog';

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
  const types = shallowRef<Lookup[]>([]);
  const fields = [
    {
      key: 'customer',
      kind: 'line',
      caption: t('Customer Name'),
      placeholder: t('Enter here'),
      required: t('Customer is required'),
      testid: 'new-customer-name',
      marked: true,
    },
    {
      key: 'customType_id',
      kind: 'choice',
      caption: t('Activity Type'),
      placeholder: t('Select Type'),
      required: t('Activity type is required'),
      testid: 'new-customer-type',
      marked: true,
      choices: () => types.value.map((type) => ({ value: type._id, label: type.name ?? '' })),
    },
  ] as const;
  const ctrl = createFieldsDialogCtrl<CheckInNewCustResult>({ chip: t('Check in New Customer'), submitLabel: t('SUBMIT'), fields }, (v) => ({
    customer: v.customer ?? '',
    customType_id: v.customType_id ?? '',
  }));

  /** Fills the type list; a failed read leaves it empty. */
  async function load(): Promise<void> {
    try {
      types.value = await loadTypes();
    } catch {
      types.value = [];
    }
  }

  return { ...ctrl, load };
}

export type CheckInNewCustCtrl = ReturnType<typeof createCheckInNewCustCtrl>;
