// Loaded with the screens at start-up: the details screen shows the visit's forms,
// expenses and payment collections, rebuilt on every load of the screen. Their code
// loads with the first hook the details screen runs (never before the login screen);
// a hook that runs before it is there waits for it, in the order the hooks were called.
import { defineAsyncComponent } from 'vue';
import { loadOnce } from '@/platform/loadOnce';
import { registerDetailsExtension } from '../detailsExtensions';

type Sections = typeof import('./visitSections');

/** After the activity's own fields and buttons, before the photos, videos and documents. */
export const VISIT_SECTIONS_ORDER = 10;

let sections: Sections | undefined;
const loadSections = loadOnce(() =>
  import('./visitSections').then((m) => {
    // A filled form's read-only view under its row.
    m.setFormEntryView(defineAsyncComponent(() => import('@/components/formView/FormDataView.vue')));
    sections = m;
    return m;
  }),
);

registerDetailsExtension({
  order: VISIT_SECTIONS_ORDER,
  component: defineAsyncComponent(async () => (await loadSections(), import('./VisitSections.vue'))),
  onBeforeEnter: (ctrl) => {
    if (sections) sections.visitSectionsOf(ctrl).beforeEnter();
    else void loadSections().then((m) => m.visitSectionsOf(ctrl).beforeEnter());
  },
  onPopulate: async (ctrl) => (await loadSections()).visitSectionsOf(ctrl).populate(),
});
