// What the customer details page and the store page share: the controller, the maps its
// forms' views fill with pictures and notes, the shown customer and the view events.
import type { PlainRecord } from '@/core/helpers/objects';
import { computed, reactive } from 'vue';
import { onIonViewWillEnter, useIonRouter } from '@ionic/vue';
import { getStateParams } from '@/app/routeParams';
import { useScreenHooks } from '@/app/screenHooks';
import { createCustomerDetailsCtrl, type CustomerDetailsParams } from './CustomerDetailsCtrl';

/** The `formattedName` of a linked record (the customer's user or team), '' without one. */
export function linkedName(v: unknown): string {
  return v && typeof v === 'object' ? String((v as PlainRecord).formattedName ?? '') : '';
}

export function useCustomerDetailsScreen(stateName: 'customer-details' | 'customer-details-pelmora', variant?: 'store') {
  const ionRouter = useIonRouter();
  const ctrl = createCustomerDetailsCtrl({ back: () => ionRouter.back(), ...(variant ? { variant } : {}) });
  const formImage = reactive<PlainRecord>({});
  const formNote = reactive<PlainRecord>({});
  const customer = computed(() => ctrl.state.customer as PlainRecord | undefined);
  onIonViewWillEnter(() => void ctrl.enter(getStateParams(stateName) as CustomerDetailsParams));
  useScreenHooks({ willLeave: () => ctrl.leave(), end: () => ctrl.dispose() });
  return { ctrl, state: ctrl.state, formImage, formNote, customer };
}
