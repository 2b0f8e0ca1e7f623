// The page set-up that the leave and overtime screens share: the controller made with
// the screen's back (and, for the details, its shown flag), and the view events forwarded to it.
import { defineComponent, h, onUnmounted } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { createApprovalDetailsCtrl, type DetailsKind } from './approvalDetails';
import ApprovalDetailsView from './ApprovalDetailsView.vue';

/** An editor page: the frame's buttons and footer hidden, the view parameter read before the entry. */
export function useApprovalEditorPage(ctrl: { beforeEnter(): void; enter(): Promise<void> }): void {
  onIonViewWillEnter(() => {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    ctrl.beforeEnter();
  });
  onIonViewDidEnter(() => void ctrl.enter());
}

/**
 * The routed details page of a kind: it owns the controller, made with the screen's back
 * and whether the screen is in sight, so the router's view events (which reach the
 * routed component only) drive its loads.
 */
export function approvalDetailsPage(name: string, kind: DetailsKind) {
  return defineComponent({
    name,
    setup() {
      const ionRouter = useIonRouter();
      let shown = false;
      const ctrl = createApprovalDetailsCtrl(kind, { back: () => ionRouter.back(), shown: () => shown });
      onIonViewDidEnter(() => {
        shown = true;
        void ctrl.enter();
      });
      onIonViewWillLeave(() => (shown = false));
      onUnmounted(() => ctrl.destroy());
      return () => h(ApprovalDetailsView, { ctrl });
    },
  });
}

/** A listing page: entry, exit and the end of the screen forwarded. */
export function useApprovalListingPage(ctrl: { beforeEnter(): void; enter(): Promise<void>; leave(): void; destroy(): void }): void {
  onIonViewWillEnter(() => ctrl.beforeEnter());
  onIonViewDidEnter(() => void ctrl.enter());
  onIonViewWillLeave(() => ctrl.leave());
  onUnmounted(() => ctrl.destroy());
}
