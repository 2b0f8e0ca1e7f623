// A routed screen's controller: made with the navigation's back as its own and tied to
// the page's view events.
import { useIonRouter } from '@ionic/vue';
import { useScreenHooks, type ScreenHooks } from './screenHooks';

/** Call from the page's `<script setup>`: `create` gets the back, `hooks` names what each view event calls. */
export function useScreenCtrl<C>(create: (deps: { back: () => void }) => C, hooks: (ctrl: C) => ScreenHooks): C {
  const ionRouter = useIonRouter();
  const ctrl = create({ back: () => ionRouter.back() });
  useScreenHooks(hooks(ctrl));
  return ctrl;
}
