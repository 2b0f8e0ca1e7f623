// A payment collection settles the invoices it is set off against: the server takes
// each offset amount off its document's outstanding amount once, when the collection
// first arrives, and the phones read the new amounts with their next synchronisation.
import { isPlainObject, type Body, type TenantDb } from './db.ts';

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Takes the collection's offsets off its customer's invoices (credit notes stay as they are). */
export function settleInvoices(tenant: TenantDb, collection: Body): void {
  const entries = Array.isArray(collection.collections) ? collection.collections : [];
  for (const entry of entries) {
    if (!isPlainObject(entry) || entry.offset === false) continue;
    const amount = entry.offsetAmount;
    if (typeof amount !== 'number' || !(amount > 0) || typeof entry.outstanding_id !== 'string') continue;
    const doc = tenant.get('outstandingDocuments', entry.outstanding_id);
    if (!doc || doc.docType === 'CN' || doc.customer_id !== collection.customer_id) continue;
    const open = typeof doc.outstanding === 'number' && Number.isFinite(doc.outstanding) ? doc.outstanding : 0;
    tenant.put('outstandingDocuments', { ...doc, outstanding: Math.max(0, round2(open - amount)) });
  }
}
