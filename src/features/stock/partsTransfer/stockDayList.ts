// The day-grouped listings of the stock screens that read one server call: the answer
// narrowed by the search text, grouped by the local day of `created_at`, shown ten rows
// at a time. One load runs at a time; pull-to-refresh always loads.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import dayjs from 'dayjs';
import { groupByDayKey, loadDayPage, type DayGroup } from '@/components/list/dayPaging';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';

export interface StockDayListOptions {
  load(): Promise<PlainRecord[]>;
  /** The fields the search text is looked for in (a record's `name` stands for it). */
  searched: readonly string[];
  /** Days newest first (and rows by time rising within a day), or in the order the server gave them. */
  order: 'newestFirst' | 'asGiven';
  pageSize?: number;
}

/** The field's text, or its `name` when it is a record. */
function fieldText(row: PlainRecord, key: string): string {
  const v = row[key];
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  if (v !== null && typeof v === 'object') {
    const name = (v as PlainRecord).name ?? (v as PlainRecord)._ref;
    if (typeof name === 'string' || typeof name === 'number') return String(name);
  }
  return '';
}

/** Whether one of the fields holds the text, letter case ignored. */
export function matchesKeyword(row: PlainRecord, keyword: string, fields: readonly string[]): boolean {
  const k = keyword.trim().toLowerCase();
  return k === '' || fields.some((f) => fieldText(row, f).toLowerCase().includes(k));
}

export function dayKeyOf(row: PlainRecord): string {
  const d = dayjs(typeof row.created_at === 'string' ? row.created_at : undefined);
  return d.isValid() ? d.format('YYYYMMDD') : '';
}

function dayTexts(key: string): { formattedDate: string; formattedDay: string } {
  const d = dayjs(new Date(Number(key.slice(0, 4)), Number(key.slice(4, 6)) - 1, Number(key.slice(6, 8))));
  return d.isValid() && key !== '' ? { formattedDate: d.format('DD MMM YYYY'), formattedDay: d.format('ddd') } : { formattedDate: '', formattedDay: '' };
}

/** The rows in the listing's order: by day and time of `created_at`, or as given. */
export function orderRows(rows: readonly PlainRecord[], order: StockDayListOptions['order']): PlainRecord[] {
  if (order === 'asGiven') return [...rows];
  const at = (r: PlainRecord) => (typeof r.created_at === 'string' ? dayjs(r.created_at) : undefined);
  return [...rows].sort((a, b) => {
    const x = at(a);
    const y = at(b);
    const dx = x?.isValid() ? x.format('YYYYMMDD') : '';
    const dy = y?.isValid() ? y.format('YYYYMMDD') : '';
    if (dx !== dy) return dx < dy ? 1 : -1;
    const tx = x?.isValid() ? x.format('HH:mm:ss:SSS') : '';
    const ty = y?.isValid() ? y.format('HH:mm:ss:SSS') : '';
    return tx < ty ? -1 : tx > ty ? 1 : 0;
  });
}

export function createStockDayList(options: StockDayListOptions) {
  const pageSize = options.pageSize ?? 10;
  const state = reactive({
    keyword: '',
    days: [] as DayGroup<PlainRecord>[],
    shown: [] as DayGroup<PlainRecord>[],
    more: false,
    loaded: false,
    failed: false,
  });
  let running = false;

  async function populate(): Promise<void> {
    broadcast('app.loading', t('Retrieving'));
    if (running) return;
    running = true;
    const keyword = state.keyword;
    try {
      const rows = await options.load();
      const kept = (Array.isArray(rows) ? rows : []).filter((r) => matchesKeyword(r, keyword, options.searched));
      state.days = groupByDayKey(orderRows(kept, options.order), dayKeyOf, dayTexts);
      state.shown = [];
      state.more = true;
      state.failed = false;
      loadMore();
    } catch {
      // The list keeps what it showed.
      state.failed = !state.loaded;
    } finally {
      state.loaded = true;
      running = false;
      broadcast('app.ready');
    }
  }

  function loadMore(): void {
    state.more = loadDayPage(state.days, state.shown, pageSize);
  }

  async function refresh(): Promise<void> {
    running = false;
    await populate();
  }

  async function search(keyword: string): Promise<void> {
    state.keyword = keyword;
    await populate();
  }

  const isEmpty = () => state.loaded && state.shown.length === 0;

  return { state, populate, loadMore, refresh, search, clearSearch: () => search(''), isEmpty };
}

export type StockDayList = ReturnType<typeof createStockDayList>;
