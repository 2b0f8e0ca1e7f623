// Loaded with the screens at start-up: the details screen shows the visit's forms,
// expenses and payment collections, rebuilt on every load of the screen.
import { defineAsyncComponent } from 'vue';
import { registerDetailsExtension } from '../detailsExtensions';
import { setFormEntryView, visitSectionsOf } from './visitSections';

/** After the activity's own fields and buttons, before the photos, videos and documents. */
export const VISIT_SECTIONS_ORDER = 10;

registerDetailsExtension({
  order: VISIT_SECTIONS_ORDER,
  component: defineAsyncComponent(() => import('./VisitSections.vue')),
  onBeforeEnter: (ctrl) => visitSectionsOf(ctrl).beforeEnter(),
  onPopulate: (ctrl) => visitSectionsOf(ctrl).populate(),
});

// A filled form's read-only view under its row.
setFormEntryView(defineAsyncComponent(() => import('@/components/formView/FormDataView.vue')));
