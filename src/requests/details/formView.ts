// Where the read-only view of a filled form comes from: the form view registers
// itself here, and the Forms section shows it under each form with a filled record.
import { markRaw, type Component } from 'vue';

let view: Component | undefined;

/** The component given `form`, `formData` and `remote`. */
export function registerRequestFormView(component: Component): void {
  view = markRaw(component);
}

export function formViewComponent(): Component | undefined {
  return view;
}
