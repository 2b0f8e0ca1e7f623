// The view events of a details screen: each entry loads the record its route names, a
// leave stops its reloads, and the end of the page disposes of the controller. Opening
// the screen from itself (another record, a duplicate, going back to the record before)
// keeps the same page, so the framework sends no entry events: the navigation itself
// is the entry.
import { onUnmounted, type Component } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';

export interface DetailsScreenCtrl<P> {
  enter(params: P): unknown;
  leave(): void;
  dispose(): void;
}

/** Call from the page's `<script setup>`; `state` is the route's name, `params` reads its parameters. */
export function useDetailsEntry<P>(state: string, ctrl: DetailsScreenCtrl<P>, params: () => P): void {
  const router = useRouter();
  onIonViewWillEnter(() => void ctrl.enter(params()));
  onIonViewWillLeave(() => ctrl.leave());
  const stopNav = router.afterEach((to, from) => {
    if (to.name === state && from.name === state) {
      ctrl.leave();
      void ctrl.enter(params());
    }
  });
  onUnmounted(() => {
    stopNav();
    ctrl.dispose();
  });
}

/** `useDetailsEntry` for a controller made here with the navigation's back as its own. */
export function useDetailsScreen<P, C extends DetailsScreenCtrl<P>>(state: string, create: (deps: { back: () => void }) => C, params: () => P): C {
  const ionRouter = useIonRouter();
  const ctrl = create({ back: () => ionRouter.back() });
  useDetailsEntry(state, ctrl, params);
  return ctrl;
}

/**
 * `useDetailsScreen` for a screen that also draws the sections other modules register:
 * `read` answers the route's parameters by its name, `registered` lists the sections.
 * Answers the controller, its state and the sections that bring a component, in order.
 */
export function useSectionedDetails<N extends string, C extends DetailsScreenCtrl<unknown> & { state: object }, X extends { component?: Component }>(
  state: N,
  create: (deps: { back: () => void }) => C,
  read: (state: N) => unknown,
  registered: () => readonly X[],
): { ctrl: C; state: C['state']; sections: X[] } {
  const ctrl = useDetailsScreen(state, create, () => read(state));
  return { ctrl, state: ctrl.state, sections: registered().filter((s) => s.component) };
}
