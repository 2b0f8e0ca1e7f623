// The back of an editor opened from a picker: one step is the screen's own back; more
// steps pass over the picker screens the editor was opened from.
import { useRouter } from 'vue-router';
import { useIonRouter } from '@ionic/vue';

export function usePickerBack(): (steps: number) => void {
  const ionRouter = useIonRouter();
  const router = useRouter();
  return (steps) => (steps > 1 ? router.go(-steps) : ionRouter.back());
}
