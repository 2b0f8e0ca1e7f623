// Invoice forecasts (`invoiceForecasts`): the expected invoices of an opportunity, each
// a date, an amount, a product group and a brand.
import { isUnset } from '@/core/helpers/objects';
import { extendInvoiceForecastModel, type InvoiceForecast } from '@/data/shape/invoiceForecast';
import { lookupLink } from './lookups';
import { OPPORTUNITY_LINK } from './opportunities';
import { accessOf, createRepository, fillWriteDefaults, requireFields, type Doc, type Repository } from './repository';

export type { InvoiceForecast } from '@/data/shape/invoiceForecast';

/** The fields a local write stores, and no others. */
export const INVOICE_FORECAST_MODEL = ['opportunity_id', 'status', 'type', 'date', 'amount', 'productGroup_id', 'brand_id', 'remarks'] as const;

/** Opportunity, date, a non-zero amount, product group and brand are required; status and type default. */
async function validateDoc(doc: Doc): Promise<void> {
  requireFields(doc, { opportunity_id: 'Required Opportunity Id', date: 'Required Date' });
  if (isUnset(doc.amount) || Number(doc.amount) === 0) throw 'Required Amount';
  requireFields(doc, { productGroup_id: 'Required Product Group', brand_id: 'Required Brand' });
  await fillWriteDefaults(doc);
}

const repo: Repository = createRepository({
  table: 'invoiceForecasts',
  plural: 'invoice forecasts',
  singular: 'invoice forecast',
  links: [OPPORTUNITY_LINK, lookupLink('productGroup'), lookupLink('brand')],
  shape: (doc) => extendInvoiceForecastModel(doc as InvoiceForecast),
  model: INVOICE_FORECAST_MODEL,
  validate: validateDoc,
});

export const InvoiceForecasts = {
  ...accessOf<InvoiceForecast>(repo),
  getByOpportunityId: (opportunityId: unknown) => repo.getBy('opportunity_id', opportunityId) as Promise<InvoiceForecast[]>,
};
