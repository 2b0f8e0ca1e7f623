// The pages of the three small activity lists: each route's page is the shared list
// page over its own controller, which follows the page's view events.
import { defineComponent, h } from 'vue';
import { useVariantListing } from './variantPage';
import VariantListingPage from './VariantListingPage.vue';
import type { VariantKind } from './variantRules';

function variantPage(kind: VariantKind, testid: string, options: { search?: boolean; addable?: boolean } = {}) {
  return defineComponent({
    name: 'ActivityListingVariant-' + kind,
    setup() {
      const ctrl = useVariantListing(kind);
      return () => h(VariantListingPage, { ctrl, testid, ...options });
    },
  });
}

export const ActivityListingCheckedIn = variantPage('checkedin', 'activity-listing-checkedin');
export const ActivityListingOverdue = variantPage('overdue', 'activity-listing-overdue', { search: true });
export const ActivityListingScan = variantPage('scan', 'activity-listing-scan', { addable: true });
