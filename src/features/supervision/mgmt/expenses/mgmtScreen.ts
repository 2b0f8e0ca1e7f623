// The routed screen of one drill-down level: it owns the controller, so the router's
// view hooks (which reach the routed component only) drive its loads.
import { defineComponent, h, onUnmounted } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import MgmtExpenseListing from './MgmtExpenseListing.vue';
import { createMgmtExpenseListingCtrl } from './MgmtExpenseListingCtrl';
import type { MgmtLevel } from './mgmtExpenseRules';

export function mgmtExpenseScreen(name: string, level: MgmtLevel) {
  return defineComponent({
    name,
    setup() {
      const ctrl = createMgmtExpenseListingCtrl(level);
      onIonViewWillEnter(() => void ctrl.enter());
      onIonViewWillLeave(() => ctrl.leave());
      onUnmounted(() => ctrl.destroy());
      return () => h(MgmtExpenseListing, { level, ctrl });
    },
  });
}
