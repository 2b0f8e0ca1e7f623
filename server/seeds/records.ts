// Building a scenario's records out of several seeds.
import type { Body } from '../db.ts';

/** Adds rows to one collection of a scenario's records, after the rows it has; the list it had is left as it was. */
export function addRecords(records: Record<string, Body[]>, collection: string, rows: Body[]): void {
  records[collection] = [...(records[collection] ?? []), ...rows];
}
