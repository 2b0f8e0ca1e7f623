// The asset reading dialog's controller: one reading (a temperature or a meter value)
// of a scanned asset. A normal scan fills today's slot of the asset's 32-slot
// `readingList` (slots 1..31 are the days of the month); a preset scan keeps the one
// reading in `readingListTemp`. The result is the asset entry written into the form.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { isPlainRecord } from '@/core/helpers';
import { answering, createDialogAnswer } from '@/services/imageViewer/dialogFrame';

export interface AssetFormOptions {
  /** The asset read from the server, or the entry already in the list. */
  asset?: unknown;
  /** The asset is already in the list (its reading list is worked on). */
  exist?: unknown;
  presetScan?: unknown;
  isMeter?: unknown;
}

export interface AssetFormDeps {
  getAppUser(): Promise<PlainRecord | undefined>;
  now(): Date;
  toast(message: string): void;
}

/** Slots of a reading list: index 0 is never filled, 1..31 are the days of the month. */
export const READING_SLOTS = 32;
const COPIED = ['_id', 'assetName', 'assetNumber', 'serialNumber', 'description'] as const;

export const AssetFormTexts = {
  header: 'Update Form',
  found: 'Asset found! Input',
  reading: 'reading',
  required: ' reading is required',
  meter: 'Meter',
  temperature: 'Temperature',
} as const;

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false && v !== 0;

/** A new reading list: 32 slots with `temp` 0. */
export function newReadingList(): PlainRecord[] {
  return Array.from({ length: READING_SLOTS }, () => ({ temp: 0 }));
}

/** The date as DD-MM-YYYY. */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

export function createAssetFormCtrl(options: AssetFormOptions, deps: AssetFormDeps) {
  const asset = isPlainRecord(options.asset) ? options.asset : {};
  const preset = given(options.presetScan);
  const label = given(options.isMeter) ? AssetFormTexts.meter : AssetFormTexts.temperature;
  const opened = deps.now();
  const entry: PlainRecord = {};
  for (const k of COPIED) entry[k] = asset[k];
  entry.date = opened.toISOString();
  if (!preset) {
    const existing = given(options.exist) && Array.isArray(asset.readingList) ? (asset.readingList as PlainRecord[]) : undefined;
    entry.readingList = existing ? existing.map((s) => (isPlainRecord(s) ? { ...s } : { temp: 0 })) : newReadingList();
    while ((entry.readingList as PlainRecord[]).length < READING_SLOTS) (entry.readingList as PlainRecord[]).push({ temp: 0 });
  }
  const state = reactive({ label, entry, reading: '', today: dayText(opened) });
  const answer = createDialogAnswer<PlainRecord>();

  return answering(answer, {
    state,
    async submit(): Promise<void> {
      const reading = String(state.reading ?? '');
      if (reading === '') {
        deps.toast(label + AssetFormTexts.required);
        return;
      }
      const user = (await deps.getAppUser()) ?? {};
      const out: PlainRecord = JSON.parse(JSON.stringify(state.entry));
      if (preset) out.readingListTemp = reading;
      else {
        const at = deps.now();
        const list = out.readingList as PlainRecord[];
        list[at.getDate()] = { temp: reading, createdBy: { user_id: user.user_id, formattedName: user.formattedName }, createdAt: at.toISOString() };
      }
      answer.close(out);
    },
  });
}

export type AssetFormCtrl = ReturnType<typeof createAssetFormCtrl>;
