// An element of a dialog's view that its controller draws into (a map's area, a
// signature's surface): the template's ref, handed over once the view is mounted.
import { onMounted, ref, type Ref } from 'vue';

/** Call from the view's `<script setup>` and name the returned ref in the template's `ref`. */
export function useMountedElement<E extends Element>(attach: (el: E) => void): Ref<E | null> {
  const el = ref(null) as Ref<E | null>;
  onMounted(() => {
    if (el.value) attach(el.value);
  });
  return el;
}
