// Filling a list of a form's answers by scanning: `scan` and `presetScan` open the QR
// scan screen with the scan context (kept in memory with the route's parameters, never
// in the address, never with the tenant); back on the form, `checkViewParam` reads the
// scanned text: an asset code opens the asset reading dialog for the asset read from
// the server, a product code adds a product entry. `scanProduct` reads a product with
// the barcode scanner without leaving the form.
import type { PlainRecord } from '@/core/helpers/objects';
import { showAlert, showError, showMessage } from '@/core/messages';
import { go } from '@/app/routeParams';
import { OrvaneDataService } from '@/data';
import { AssetFormService, type AssetFormOptions } from '@/services/assetForm/AssetFormService';
import { ScannerService } from '@/services/scanner';
import { isRecord, ONLINE_STATE, SCREEN_STATE } from '../formRules';
import { registerFormExtension, type FormCtrlApi, type FormExtension } from '../formScreen';
import { monthYearOf, productOf, readScanned } from './scanRules';

export const ScanTexts = {
  productAdded: 'Product has been added into the list!',
  invalidProduct: 'Invalid Product!',
  assetFailed: 'Failed to retrieve asset',
  scanFailed: 'Scanning failed: ',
} as const;

/**
 * The calls out of this module, gathered so that `makeScan` can take replacements one by one;
 * whatever is not passed comes from `defaultDeps`.
 */
export interface ScanDeps {
  /** Opens the scan screen, which hands its answer back to `sourceState`. */
  openScan(customTag: PlainRecord, sourceState: string): Promise<void> | void;
  getAsset(id: string): Promise<PlainRecord | undefined>;
  dialog(options: AssetFormOptions): Promise<PlainRecord>;
  /**
   * An undefined or empty text ends `scanProduct` without a message; a rejection is shown as an
   * alert.
   */
  scanText(): Promise<string | undefined>;
  toast(message: string): void;
  now(): Date;
}

function defaultDeps(): ScanDeps {
  return {
    openScan: (customTag, sourceState) => go('scanqr', { sourceState, customTag }),
    // The ids that `checkViewParam` passes are 24 hex digits already, which the encoding leaves
    // unchanged.
    getAsset: (id) => OrvaneDataService.Remote.Assets.getById(encodeURIComponent(id)) as Promise<PlainRecord | undefined>,
    dialog: (options) => AssetFormService.showDialog(options),
    scanText: () => ScannerService.getText({ formats: 'QR_CODE', orientation: 'portrait' }),
    toast: (m) => showMessage(m),
    now: () => new Date(),
  };
}

/**
 * Gives the live array under a plain key (not a dotted path), first replacing a missing or
 * non-array value with an empty array. It is read back from the holder so that, on a Vue reactive
 * object, a later push is tracked.
 */
const list = (holder: PlainRecord, key: string): PlainRecord[] => {
  if (!Array.isArray(holder[key])) holder[key] = [];
  return holder[key] as PlainRecord[];
};

export function makeScan(api: FormCtrlApi, deps: Partial<ScanDeps> = {}): FormExtension {
  const d: ScanDeps = { ...defaultDeps(), ...deps };

  function open(key: unknown, extra: PlainRecord): Promise<void> | void {
    const { params, data } = api.scanContext();
    // The JSON round trip takes a snapshot: edits made after the scan screen opens do not reach
    // the context. It also drops undefined fields and turns dates into texts.
    return d.openScan(
      { data: JSON.parse(JSON.stringify(data)), params: JSON.parse(JSON.stringify(params)), srcModelNames: String(key ?? ''), ...extra },
      api.serverOnly ? ONLINE_STATE : SCREEN_STATE,
    );
  }

  async function enterVal(ctx: PlainRecord, entry: PlainRecord, exist: boolean, isProduct: boolean): Promise<void> {
    const key = String(ctx.srcModelNames ?? '');
    if (isProduct) {
      if (exist) d.toast(ScanTexts.productAdded);
      else {
        list(api.state.data, key).push(entry);
        api.markChanged();
      }
      return;
    }
    try {
      const answer = await d.dialog({ asset: entry, exist });
      // Taken after the dialog closes and from the live answers, because the lists in `ctx` are a
      // snapshot and a change to them would not show in the form.
      const target = list(api.state.data, key);
      // `entry` may come from the snapshot, so its live counterpart is looked up by `_id`. Without
      // a match the dialog's answer is appended instead.
      const found = exist ? target.find((e) => isRecord(e) && e._id === answer._id) : undefined;
      // An asset already listed takes over the readings and keeps its other fields.
      if (found) found.readingList = answer.readingList;
      else target.push(answer);
      api.markChanged();
    } catch (err) {
      showError(ScanTexts.assetFailed, { details: err });
    }
    const data = isRecord(ctx.data) ? ctx.data : {};
    // Reached after a failed dialog too, but not for products. The comparison is textual: in March
    // 2025 a `monthYear` of "3/2025" leaves the lock as it was, while "2/2025" or a missing month
    // sets it. Nothing here unlocks the form.
    if (api.state.form.form_type === 'checklist' && data.monthYear !== monthYearOf(d.now())) api.state.isLocked = true;
  }

  async function enterPresetVal(ctx: PlainRecord, entry: PlainRecord, exist: boolean, index: number): Promise<void> {
    const key = String(ctx.srcModelNames ?? '');
    try {
      const answer = await d.dialog({ asset: entry, exist, presetScan: true, isMeter: ctx.isMeter });
      // With no live answers, the snapshot carried through the scan is put back first. This has to
      // come before `list`, which would add a key to the empty object and return an array outside
      // the restored answers.
      if (Object.keys(api.state.data).length === 0 && isRecord(ctx.data)) api.state.data = ctx.data;
      const target = list(api.state.data, key);
      // Here the whole entry is replaced, whereas `enterVal` takes over the readings alone.
      if (exist && index >= 0) target[index] = answer;
      else target.push(answer);
      api.markChanged();
    } catch (err) {
      showError(ScanTexts.assetFailed, { details: err });
    }
  }

  /** The scan's answer, when this entry came back from the scan screen with one. */
  async function checkViewParam(): Promise<void> {
    const vp = api.viewParam();
    if (!vp || vp.src !== 'scanqr' || !isRecord(vp.customTag)) return;
    const ctx = vp.customTag;
    const scanned = readScanned(vp.assetId);
    if (scanned.kind === 'none' || scanned.kind === 'refused') return;
    const key = String(ctx.srcModelNames ?? '');
    const data = isRecord(ctx.data) ? ctx.data : {};
    // Duplicates are searched for in the snapshot that came back with the scan. A missing list
    // gives undefined, and the code then counts as new.
    const current = Array.isArray(data[key]) ? (data[key] as PlainRecord[]) : undefined;
    // A failed request and an answer that is not a record both become undefined, so the callers
    // stop before opening the dialog.
    const readAsset = async (id: string) => {
      try {
        const asset = await d.getAsset(id);
        return isRecord(asset) ? asset : undefined;
      } catch {
        return undefined;
      }
    };
    if (ctx.presetScan === true) {
      if (scanned.kind === 'asset') {
        const index = current ? current.findIndex((e) => isRecord(e) && e._id === scanned.id) : -1;
        // An asset already in the list is opened from its own entry, without a request to the
        // server.
        if (index >= 0) return enterPresetVal(ctx, current![index]!, true, index);
        const asset = await readAsset(scanned.id);
        if (asset) await enterPresetVal(ctx, asset, false, -1);
      }
      return;
    }
    if (scanned.kind === 'asset') {
      const existing = current?.find((e) => isRecord(e) && e._id === scanned.id);
      if (existing) return enterVal(ctx, existing, true, false);
      const asset = await readAsset(scanned.id);
      if (asset) await enterVal(ctx, asset, false, false);
      return;
    }
    // The check for undefined matters for codes without `p`: "q=5" gives an entry with `q` alone,
    // which would otherwise match the first listed entry that also lacks `p`.
    const existing = current?.find((e) => isRecord(e) && e.p !== undefined && e.p === scanned.entry.p);
    await enterVal(ctx, existing ?? scanned.entry, !!existing, true);
  }

  async function scanProduct(key: unknown): Promise<void> {
    let text: string | undefined;
    try {
      text = await d.scanText();
    } catch (err) {
      await showAlert(ScanTexts.scanFailed + String(err));
      return;
    }
    if (!text) return;
    // The first key decides: "p=12,q=3" passes, while "q=3,p=12" is refused.
    if (text.split('=')[0] !== 'p') {
      d.toast(ScanTexts.invalidProduct);
      return;
    }
    // Values stay texts and a third pair is dropped: "p=12,q=3,r=4" gives `p` "12" and `q` "3".
    const entry = productOf(text);
    const target = list(api.state.data, String(key ?? ''));
    if (target.some((e) => isRecord(e) && e.p === entry.p)) d.toast(ScanTexts.productAdded);
    else {
      target.push(entry);
      api.markChanged();
    }
  }

  let handled: PlainRecord | undefined;
  return {
    members: {
      scan: (key: unknown) => open(key, {}),
      // Undefined, null and an empty text count as not given; the context carries a plain true or
      // false.
      presetScan: (key: unknown, isMeter?: unknown) => open(key, { presetScan: true, isMeter: isMeter !== undefined && isMeter !== null && isMeter !== '' }),
      scanProduct,
      checkViewParam: () => checkViewParam(),
    } as Record<string, (...args: never[]) => unknown>,
    afterBuild() {
      // Once per scan answer (a build after a re-read of the record does not read it again).
      const vp = api.viewParam();
      if (!vp || vp === handled) return;
      // Set before the asynchronous work starts, so a build that happens while the asset is
      // loading or the dialog is open does not start the same answer twice. The comparison is by
      // object identity.
      handled = vp;
      void checkViewParam();
    },
  };
}

// Runs when the module is loaded, so importing it is enough to register the extension.
registerFormExtension((api) => makeScan(api));
