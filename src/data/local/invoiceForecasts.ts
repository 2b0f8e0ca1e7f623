// Invoice forecasts (`invoiceForecasts`): the expected invoices of an opportunity, each
// a date, an amount, a product group and a brand.
import { extendInvoiceForecastModel, type InvoiceForecast } from '@/data/shape/invoiceForecast';
import { Lookups } from './lookups';
import { Opportunities } from './opportunities';
import { createRepository, isUnset, type Doc, type QueryOptions, type Repository, type UpdateOptions, fillWriteDefaults } from './repository';

export type { InvoiceForecast } from '@/data/shape/invoiceForecast';

/** The fields a local write stores, and no others. */
export const INVOICE_FORECAST_MODEL = ['opportunity_id', 'status', 'type', 'date', 'amount', 'productGroup_id', 'brand_id', 'remarks'] as const;

/** Opportunity, date, a non-zero amount, product group and brand are required; status and type default. */
async function validateDoc(doc: Doc): Promise<void> {
  if (isUnset(doc.opportunity_id)) throw 'Required Opportunity Id';
  if (isUnset(doc.date)) throw 'Required Date';
  if (isUnset(doc.amount) || Number(doc.amount) === 0) throw 'Required Amount';
  if (isUnset(doc.productGroup_id)) throw 'Required Product Group';
  if (isUnset(doc.brand_id)) throw 'Required Brand';
  await fillWriteDefaults(doc);
}

const repo: Repository = createRepository({
  table: 'invoiceForecasts',
  plural: 'invoice forecasts',
  singular: 'invoice forecast',
  links: [
    { name: 'opportunity', idField: 'opportunity_id', target: (id, options) => Opportunities.getById(id, options) },
    { name: 'productGroup', idField: 'productGroup_id', target: (id) => Lookups.getById(id) },
    { name: 'brand', idField: 'brand_id', target: (id) => Lookups.getById(id) },
  ],
  shape: (doc) => extendInvoiceForecastModel(doc as InvoiceForecast),
  model: INVOICE_FORECAST_MODEL,
  validate: validateDoc,
});

export const InvoiceForecasts = {
  getByQuery: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, options?: QueryOptions | null) =>
    repo.getByQuery(pre, post, options) as Promise<InvoiceForecast[]>,
  getById: (id: unknown, options?: QueryOptions | null) => repo.getById(id, options) as Promise<InvoiceForecast | undefined>,
  update: (doc: InvoiceForecast, options?: UpdateOptions | null) => repo.update(doc as Doc, options) as Promise<InvoiceForecast>,
  deleteById: (id: unknown) => repo.deleteById(id) as Promise<InvoiceForecast | undefined>,
  getByOpportunityId: (opportunityId: unknown) => repo.getBy('opportunity_id', opportunityId) as Promise<InvoiceForecast[]>,
};
