// The generic list filter: keeps the records in which a text occurs, without regard
// to case, in any field value, those of nested records and lists included.

function occursIn(value: unknown, needle: string, seen: Set<object>): boolean {
  if (value === null || value === undefined) return false;
  switch (typeof value) {
    case 'string':
      return value.toLowerCase().includes(needle);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value).toLowerCase().includes(needle);
    case 'object': {
      if (seen.has(value)) return false;
      seen.add(value);
      const values = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
      return values.some((v) => occursIn(v, needle, seen));
    }
    default:
      return false;
  }
}

/** Whether the text occurs, in any case, in any field value of the record. */
export function matchesAnyField(record: unknown, text: string): boolean {
  const needle = text.toLowerCase();
  if (needle === '') return true;
  return occursIn(record, needle, new Set());
}

/** The records in which the text occurs. */
export function filterByAnyField<T>(list: readonly T[], text: string): T[] {
  return list.filter((r) => matchesAnyField(r, text));
}
