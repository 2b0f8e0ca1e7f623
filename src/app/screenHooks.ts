// Ties a screen's controller to its page's life: each view event the page names is
// forwarded to the controller, and `end` runs when the page is gone for good.
import { onUnmounted } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

export interface ScreenHooks {
  willEnter?: () => unknown;
  didEnter?: () => unknown;
  willLeave?: () => unknown;
  didLeave?: () => unknown;
  end?: () => unknown;
}

/** Registers the given hooks on the page being set up; call it from a page's `<script setup>`. */
export function useScreenHooks(hooks: ScreenHooks): void {
  const { willEnter, didEnter, willLeave, didLeave, end } = hooks;
  if (willEnter) onIonViewWillEnter(() => void willEnter());
  if (didEnter) onIonViewDidEnter(() => void didEnter());
  if (willLeave) onIonViewWillLeave(() => void willLeave());
  if (didLeave) onIonViewDidLeave(() => void didLeave());
  if (end) onUnmounted(() => void end());
}

/** A controller whose methods carry the names of the view events they follow. */
export interface ViewEventCtrl {
  onViewWillEnter?(): unknown;
  onViewDidEnter?(): unknown;
  onViewWillLeave?(): unknown;
  onViewDidLeave?(): unknown;
  dispose?(): unknown;
}

/** Registers each view event on the controller's method of that name, and the page's end on its `dispose`. */
export function useViewEvents(ctrl: ViewEventCtrl): void {
  const call = (method: keyof ViewEventCtrl) => (ctrl[method] ? () => ctrl[method]?.() : undefined);
  useScreenHooks({
    willEnter: call('onViewWillEnter'),
    didEnter: call('onViewDidEnter'),
    willLeave: call('onViewWillLeave'),
    didLeave: call('onViewDidLeave'),
    end: call('dispose'),
  });
}
