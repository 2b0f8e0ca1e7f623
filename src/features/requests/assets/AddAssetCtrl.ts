// The add-asset screen (`add-asset`): which of the customer's assets a service request
// concerns, ticked in a list (pages of 10) or scanned from an asset's QR code, then
// saved into the request. Built afresh on every entry; the ticks live in the request
// handed in, so they survive the round trip through the scan screen.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams, go as goState } from '@/app/routeParams';
import { autoSync } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import { REQUEST_MODEL } from '@/data/local/requests';
import { Assets } from '@/data/remote/assets';
import { Requests as RemoteRequests } from '@/data/remote/requests';
import type { ServiceRequest } from '@/data/shape/request';
import { assetIdFromScan } from '@/features/requests/requests/edit/editRules';
import { applyTick, nextAssetPage, offeredAssets, type ListedAsset } from './assetRules';
import { isPlainRecord } from '@/core/helpers';

export const ADD_ASSET_STATE = 'add-asset';
export const ASSET_PAGE = 10;

export const AddAssetTexts = {
  title: 'ADD ASSET',
  retrieving: 'Retrieving',
  failedAsset: 'Failed to retrieve asset',
  updated: 'Request updated',
} as const;

type RequestAssets = { _id: string; name?: unknown }[];

export interface AddAssetDeps {
  params?: () => { requestId?: unknown; request?: unknown };
  back?: () => void;
  getAssets?: () => Promise<ListedAsset[]>;
  getAsset?: (id: string) => Promise<PlainRecord | undefined>;
  /** The server's update of the request (not waited for). */
  updateRemote?: (id: string, request: PlainRecord) => Promise<unknown>;
  autoSync?: () => Promise<unknown>;
}

/** The request read by id, kept so that a rebuild after the scan screen keeps its ticks. */
let lastRead: PlainRecord | undefined;

export function createAddAssetCtrl(deps: AddAssetDeps = {}) {
  const params = deps.params ?? (() => getStateParams(ADD_ASSET_STATE) as { requestId?: unknown; request?: unknown });
  const back = deps.back ?? (() => undefined);
  const getAssets = deps.getAssets ?? (() => Assets.getByQuery() as unknown as Promise<ListedAsset[]>);
  const getAsset = deps.getAsset ?? ((id: string) => Assets.getById(id) as unknown as Promise<PlainRecord | undefined>);
  const updateRemote = deps.updateRemote ?? ((id: string, r: PlainRecord) => RemoteRequests.updateRequest(id, r as ServiceRequest));
  const runAutoSync = deps.autoSync ?? autoSync;

  const state = reactive({
    status: 'loading' as 'loading' | 'ready',
    offered: [] as ListedAsset[],
    shown: [] as ListedAsset[],
    more: false,
    saving: false,
  });
  let request: PlainRecord | undefined;

  /** The request's own asset list, which every tick changes. */
  function assetList(): RequestAssets {
    if (!request) return [];
    if (!Array.isArray(request.assets)) request.assets = [];
    return request.assets as RequestAssets;
  }

  async function readRequest(): Promise<PlainRecord | undefined> {
    const p = params();
    if (isPlainRecord(p.request)) return p.request;
    if (typeof p.requestId !== 'string' || p.requestId === '') return undefined;
    if (lastRead && lastRead._id === p.requestId) return lastRead;
    const found = await OrvaneDataService.Local.Requests.getById(p.requestId);
    lastRead = isPlainRecord(found) ? (found as PlainRecord) : undefined;
    return lastRead;
  }

  async function enter(): Promise<void> {
    const vp = getViewParam(ADD_ASSET_STATE);
    setViewParam();
    setScreenFlags({ showFooter: false });
    broadcast('app.loading', AddAssetTexts.retrieving);
    try {
      request = await readRequest().catch(() => undefined);
      let fetched: ListedAsset[] = [];
      try {
        const list = await getAssets();
        fetched = Array.isArray(list) ? list.filter((a) => typeof a._id === 'string') : [];
      } catch {
        // No list: the empty state.
      }
      state.offered = offeredAssets(request?.customer, fetched, assetList());
      state.shown = [];
      if (vp?.src === 'scanqr') await applyScan(vp.assetId);
      if (state.offered.length > 0) loadMore();
    } finally {
      state.status = 'ready';
      broadcast('app.ready');
    }
  }

  function loadMore(): void {
    const scanned = state.shown.filter((s) => !state.offered.some((o) => o._id === s._id));
    const fromList = state.shown.filter((s) => !scanned.includes(s));
    state.more = nextAssetPage(state.offered, fromList, ASSET_PAGE);
    state.shown = [...fromList, ...scanned];
  }

  function tick(asset: ListedAsset, checked: boolean): void {
    asset.checked = checked;
    applyTick(assetList(), asset, checked);
  }

  async function applyScan(text: unknown): Promise<void> {
    const id = assetIdFromScan(text);
    let asset: PlainRecord | undefined;
    try {
      if (!id) throw new Error('The code names no asset');
      asset = await getAsset(id);
      if (!isPlainRecord(asset) || typeof asset._id !== 'string') throw new Error('The asset was not found');
    } catch (err) {
      showError(AddAssetTexts.failedAsset, err);
      return;
    }
    const listed = state.offered.find((o) => o._id === asset._id);
    const entry: ListedAsset = listed ?? { _id: asset._id as string, assetName: asset.assetName, assetNumber: asset.assetNumber };
    if (!state.shown.includes(entry)) state.shown.push(entry);
    tick(entry, true);
  }

  function scan(): void {
    void goState('scanqr', { sourceState: ADD_ASSET_STATE } as never).catch(() => undefined);
  }

  /**
   * The request goes to the server (not waited for; the synchronisation carries it
   * anyway) and to the store; once stored, an upload and back. The store's refusal
   * keeps the screen with its ticks.
   */
  async function save(): Promise<void> {
    if (!request || state.saving) return;
    state.saving = true;
    const record: PlainRecord = { ...request, assets: [...assetList()] };
    delete record.status;
    const id = String(record._id ?? '');
    // Only the request's own fields: the server keeps no display copies.
    const upload: PlainRecord = { _id: id };
    for (const f of REQUEST_MODEL) if (f in record && f !== 'status') upload[f] = record[f];
    void updateRemote(id, upload).catch(() => undefined);
    try {
      await OrvaneDataService.Local.Requests.update(record as ServiceRequest, { skipAutoSync: true });
    } catch {
      state.saving = false;
      return;
    }
    lastRead = undefined;
    void Promise.resolve()
      .then(runAutoSync)
      .catch(() => undefined);
    showMessage(t(AddAssetTexts.updated));
    back();
  }

  return { state, enter, loadMore, tick, scan, save };
}
