// A routed screen's controller: made with the navigation's back as its own and tied to
// the page's view events, with the defaults it takes from its route.
import { useIonRouter } from '@ionic/vue';
import { currentStateName, getStateParams, go as goState, type GoOptions } from './routeParams';
import type { StateName } from './routes';
import { useScreenHooks, type ScreenHooks } from './screenHooks';

/** Call from the page's `<script setup>`: `create` gets the back, `hooks` names what each view event calls. */
export function useScreenCtrl<C>(create: (deps: { back: () => void }) => C, hooks: (ctrl: C) => ScreenHooks): C {
  const ionRouter = useIonRouter();
  // A back asked for while the screen is still coming in (an entry that refuses the
  // screen) waits until it is in: taken during the framework's transition, the route
  // goes back but this page stays drawn over the screen it went back to.
  let entering = false;
  let backWhenIn = false;
  const back = (): void => {
    if (entering) backWhenIn = true;
    else ionRouter.back();
  };
  const ctrl = create({ back });
  const own = hooks(ctrl);
  useScreenHooks({
    ...own,
    willEnter: () => {
      entering = true;
      return own.willEnter?.();
    },
    didEnter: () => {
      entering = false;
      const result = own.didEnter?.();
      if (backWhenIn) {
        backWhenIn = false;
        ionRouter.back();
      }
      return result;
    },
  });
  return ctrl;
}

/**
 * What a screen's controller takes from its route unless its caller gives its own: the
 * route's parameters, the navigation, a back that does nothing until the page hands in
 * the navigation's, and whether the route is the one shown.
 */
export function routeDeps<P = Record<string, unknown>>(stateName: StateName) {
  return {
    params: () => getStateParams(stateName) as unknown as P,
    go: (state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<unknown> => goState(state, params as never, options),
    back: (): void => undefined,
    isShown: () => currentStateName() === stateName,
  };
}
