// Seeded records' ids: 24 hex digits like the server's own object ids, a family's four
// digits and then the record's number, so each seed keeps to its own range and a test
// names a seeded record by its number. The demo scenario's own records are family 64d0.

export function familyId(family: string, n: number): string {
  return `${family}${n.toString(16).padStart(20, '0')}`;
}

/** The demo scenario's record number `n`. */
export const demoId = (n: number): string => familyId('64d0', n);
