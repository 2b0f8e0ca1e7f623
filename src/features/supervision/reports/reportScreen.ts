// Ties a report screen's controller to its page's life: entry, leaving and the end.
import { onUnmounted } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';

export function useReportScreen<C extends { enter(): void; leave(): void; dispose(): void }>(ctrl: C): C {
  onIonViewWillEnter(() => ctrl.enter());
  onIonViewDidLeave(() => ctrl.leave());
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
