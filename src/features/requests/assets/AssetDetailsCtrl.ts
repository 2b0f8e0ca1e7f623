// The asset details (`asset-details`): one asset read from the server, with the
// fuel-station tenant's own fields for its users, and the asset's child assets, each
// opening its own details.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { getStateParams, go as goState } from '@/app/routeParams';
import { OrvaneDataService } from '@/data';
import { Assets } from '@/data/remote/assets';
import { editorFor } from '@/features/requests/requests/listing/listingRules';
import { createRemoteDetails } from './remoteDetails';

export const ASSET_DETAILS_STATE = 'asset-details';

export interface AssetDetailsDeps {
  params?: () => { assetId?: unknown };
  back?: () => void;
  getAsset?: (id: string) => Promise<PlainRecord | undefined>;
  getChildren?: (id: string) => Promise<PlainRecord[]>;
  authData?: () => Promise<{ dbName?: unknown } | undefined>;
  shown?: () => boolean;
}

/**
 * The shared details controller does the reading, the status and the repeat reads after a
 * synchronisation; this one adds `extra`, filled only once the asset is in `state.record` and the
 * status is "ready", so the asset can show before its children arrive.
 */
export function createAssetDetailsCtrl(deps: AssetDetailsDeps = {}) {
  const params = deps.params ?? (() => getStateParams(ASSET_DETAILS_STATE) as { assetId?: unknown });
  const getAsset = deps.getAsset ?? ((id: string) => Assets.getById(id) as unknown as Promise<PlainRecord | undefined>);
  const getChildren = deps.getChildren ?? ((id: string) => Assets.getByQuery({ parent_id: id }) as unknown as Promise<PlainRecord[]>);
  const authData = deps.authData ?? (() => OrvaneDataService.Cache.get('authData') as Promise<{ dbName?: unknown } | undefined>);
  const extra = reactive({ isKorrin: false, children: [] as PlainRecord[] });

  const details = createRemoteDetails({
    stateName: ASSET_DETAILS_STATE,
    // Called at each entry, so a new `assetId` in the route is picked up then; a read after a
    // synchronisation uses the shown record's `_id` instead.
    id: () => params().assetId,
    read: getAsset,
    back: deps.back ?? (() => undefined),
    ...(deps.shown ? { shown: deps.shown } : {}),
    // Runs after every successful read, repeat ones included. `load` awaits it outside its own
    // try, so a rejection here would escape `enter`; both calls below therefore catch their
    // failures.
    async loaded(asset) {
      const auth = await authData().catch(() => undefined);
      extra.isKorrin = editorFor(auth?.dbName) === 'request-details-edit-korrin';
      try {
        const children = await getChildren(String(asset._id));
        // An answer that is no array empties the list, unlike a failed call.
        extra.children = Array.isArray(children) ? children : [];
      } catch {
        // The children shown before stay.
      }
    },
  });

  // Goes to this same state with the child's id; a refused navigation is ignored.
  function openChild(child: PlainRecord): void {
    void goState(ASSET_DETAILS_STATE, { sourceState: ASSET_DETAILS_STATE, assetId: child._id } as never).catch(() => undefined);
  }

  return { state: details.state, extra, enter: details.enter, dispose: details.dispose, openChild };
}
