// The page set-up that the leave and overtime screens share: the controller made with
// the screen's back and its shown flag, and the view events forwarded to it.
import { onUnmounted } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import { setScreenFlags } from '@/app/AppCtrl';

/** An editor page: the frame's buttons and footer hidden, the view parameter read before the entry. */
export function useApprovalEditorPage(ctrl: { beforeEnter(): void; enter(): Promise<void> }): void {
  onIonViewWillEnter(() => {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    ctrl.beforeEnter();
  });
  onIonViewDidEnter(() => void ctrl.enter());
}

/** A details page's controller, made with the screen's back and whether the screen is in sight. */
export function useApprovalDetailsPage<C extends { enter(): Promise<void>; destroy(): void }>(
  create: (deps: { back: () => void; shown: () => boolean }) => C,
): C {
  const ionRouter = useIonRouter();
  let shown = false;
  const ctrl = create({ back: () => ionRouter.back(), shown: () => shown });
  onIonViewDidEnter(() => {
    shown = true;
    void ctrl.enter();
  });
  onIonViewWillLeave(() => (shown = false));
  onUnmounted(() => ctrl.destroy());
  return ctrl;
}

/** A listing page: entry, exit and the end of the screen forwarded. */
export function useApprovalListingPage(ctrl: { beforeEnter(): void; enter(): Promise<void>; leave(): void; destroy(): void }): void {
  onIonViewWillEnter(() => ctrl.beforeEnter());
  onIonViewDidEnter(() => void ctrl.enter());
  onIonViewWillLeave(() => ctrl.leave());
  onUnmounted(() => ctrl.destroy());
}
