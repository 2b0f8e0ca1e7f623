// What the request editors' pages read of their inputs, and their page set-up: the
// controller made with the phone's media and the screen's back, and its view events.
import { onUnmounted } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import { defaultEditorMedia } from '@/features/visits/activities/editor/deviceMedia';
import type { RequestEditorDeps } from './editorCore';

export function typed(event: Event): string {
  return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
}

/** A select's value; the empty first entry counts as no choice. */
export function selected(event: Event): string | null {
  const v = (event.target as HTMLSelectElement).value;
  return v === '' ? null : v;
}

/** Makes the page's controller and forwards the screen's entry and exit to it. */
export function useEditorPage<C extends { enter(): Promise<void>; leave(): void }>(create: (deps: RequestEditorDeps) => C): C {
  const ionRouter = useIonRouter();
  const ctrl = create({ back: () => ionRouter.back(), media: defaultEditorMedia });
  onIonViewWillEnter(() => void ctrl.enter());
  onIonViewWillLeave(() => ctrl.leave());
  onUnmounted(() => ctrl.leave());
  return ctrl;
}
