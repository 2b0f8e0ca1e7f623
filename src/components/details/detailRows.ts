// The label-and-value rows of a details screen, as a table a page builds from its
// record: the label (already translated), the value as text, and how the row shows.

export interface DetailRowSpec {
  label: string;
  value: unknown;
  /** Left out while true (a row shown only when its field is set). */
  hidden?: boolean;
  multiline?: boolean;
  /** A tap opens what the row names. */
  link?: boolean;
  open?: () => void;
  testid?: string;
  valueTestid?: string;
}

/** The value as the row shows it: nothing for a missing value, else its text. */
export function rowText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What DetailRow draws of a row: every field but the ones DetailRows acts on itself, the value as text. */
export function rowProps(row: DetailRowSpec): Omit<DetailRowSpec, 'hidden' | 'open' | 'value'> & { value: string } {
  const { hidden: _hidden, open: _open, value, ...shown } = row;
  return { ...shown, value: rowText(value) };
}

/** A row shown only when its value is set (not missing and not the empty text). */
export function optionalRow(label: string, value: unknown, extra: Omit<DetailRowSpec, 'label' | 'value' | 'hidden'> = {}): DetailRowSpec {
  return { label, value: rowText(value), hidden: rowText(value) === '', ...extra };
}
