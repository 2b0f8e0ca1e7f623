// Going back from a screen's own action, as its header's back arrow does. The screen
// framework's plain `back()` leaves the screen it returns to without its own back
// arrow (it does not carry over how that screen was reached); the navigation's
// back-arrow road does.
import { inject } from 'vue';
import { useIonRouter } from '@ionic/vue';

interface BackNavigation {
  handleNavigateBack?: (defaultHref?: string) => void;
}

/** Call in a page's setup: a function that goes one screen back. */
export function useScreenBack(): () => void {
  const nav = inject<BackNavigation | undefined>('navManager', undefined);
  const ionRouter = useIonRouter();
  return () => (nav?.handleNavigateBack ? nav.handleNavigateBack() : ionRouter.back());
}
