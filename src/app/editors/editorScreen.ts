// An editor page's controller: made by the page, with what the page hands in (the back
// of a picker the editor was opened from), and tied to the page's view events in one
// call that names the controller's method each event calls.
import { useScreenHooks, type ScreenHooks } from '@/app/screenHooks';

/** The controller's methods that take nothing. */
type Step<C> = { [M in keyof C]: C[M] extends () => unknown ? M : never }[keyof C];

/** Call from the page's `<script setup>`: `create` gets `deps`; `{ willEnter: 'enter' }` calls `ctrl.enter()` on each entry. */
export function useEditorCtrl<C, D>(create: (deps?: D) => C, calls: { [E in keyof ScreenHooks]?: Step<C> }, deps?: D): C {
  const ctrl = create(deps);
  const hooks: ScreenHooks = {};
  for (const event of Object.keys(calls) as (keyof ScreenHooks)[]) {
    const method = calls[event];
    if (method !== undefined) hooks[event] = () => (ctrl[method] as () => unknown)();
  }
  useScreenHooks(hooks);
  return ctrl;
}
