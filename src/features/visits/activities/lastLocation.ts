// The last-location question of a check-in or check-out that only got the kept fix:
// the map confirmation shows the fix and asks whether the user is there.
import type { GeoPosition } from '@/services/geoLocation';
import { ShowMapService } from '@/services/mapConfirm/ShowMapService';

/** True when the user confirms being at the kept fix. */
export async function confirmLastLocation(position: GeoPosition): Promise<boolean> {
  const answer = await ShowMapService.showDialog({ loc: position });
  return answer !== undefined && answer !== null;
}
