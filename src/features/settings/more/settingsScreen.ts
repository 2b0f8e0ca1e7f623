// The set-up of the settings screens that save what they show: the controller made
// with the navigation's back, and read again on every entry.
import { useIonRouter } from '@ionic/vue';
import { useScreenHooks } from '@/app/screenHooks';

export function useSettingsScreen<C extends { onViewWillEnter(): unknown }>(create: (deps: { back: () => void }) => C): C {
  const ionRouter = useIonRouter();
  const ctrl = create({ back: () => ionRouter.back() });
  useScreenHooks({ willEnter: () => ctrl.onViewWillEnter() });
  return ctrl;
}
