// The icons of the customer types, shared by the listing rows and the filter's type buttons.
import { businessOutline, flagOutline, locationOutline } from 'ionicons/icons';

/** `lead` and `location` have their own icons; every other type (`standard`, `instant`, none) is a customer. */
export function typeIcon(type: unknown): string {
  if (type === 'lead') return flagOutline;
  if (type === 'location') return locationOutline;
  return businessOutline;
}
