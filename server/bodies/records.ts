// What a record of each synchronised collection may hold, as the phones upload it (the
// sync's PUT, a POST of a new record, and the online routes that take the same record).
// Members not named here pass with their texts limited; links' embedded copies among them.
import {
  amount,
  anything,
  attachments,
  body,
  count,
  flag,
  id,
  link,
  list,
  location,
  longText,
  number,
  object,
  shortText,
  stamp,
  title,
  type Schema,
} from './fields.ts';

const actor = object({ user_id: id, formattedName: title });

// `_crdOn` and `_syncOn` are the server's own and never read from an upload; `_updOn` is
// the phone's version of the record, compared with its next upload.
const envelope: Record<string, Schema> = {
  _id: id,
  _updOn: stamp,
  _ref: { type: ['string', 'number', 'null'], maxLength: 64 },
  status: shortText,
  type: shortText,
  created_by: actor,
  updated_by: actor,
  team_id: id,
  user_id: id,
  customer_id: id,
  contact_id: id,
  yourRef: shortText,
  remarks: longText,
  images: attachments,
  videos: attachments,
  documents: attachments,
  custom: anything,
};

const activity = {
  opportunity_id: id,
  request_id: id,
  routePlan_id: id,
  customStatus_id: id,
  customType_id: id,
  priority_id: id,
  sequence: number,
  plannedFrom: stamp,
  plannedTo: stamp,
  plannedAllDay: flag,
  plannedLoc: location,
  plannedStartLoc: location,
  plannedDuration: number,
  acceptedOn: stamp,
  acceptedLoc: location,
  startOn: stamp,
  startLoc: location,
  checkInOn: stamp,
  checkInLoc: location,
  checkOutOn: stamp,
  checkOutLoc: location,
  checkInDuration: shortText,
  endOn: stamp,
  endLoc: location,
  doneOn: stamp,
  reminder: object({ minute: count }),
  formStatus: shortText,
  cancelled: flag,
  checkCancelledOn: stamp,
  cancelRemarks: longText,
  deliveryStatus: shortText,
  lateDuration: shortText,
};

const contact = {
  firstName: shortText,
  lastName: shortText,
  loc: location,
  jobTitle: shortText,
  avatar: anything,
  level: shortText,
};

const customer = {
  name: title,
  loc: location,
  parent_id: id,
  relationship_id: id,
  publicViewable: flag,
  description: longText,
  tags: { type: ['array', 'null'], maxItems: 1000, items: { ...link, type: ['string', 'object'], maxLength: 200 } },
  gstNumber: shortText,
  companyRegistrationNo: shortText,
  lastActivityDate: stamp,
};

// A mileage claim's distances are metres: the travelled one a text, the overwritten one a number.
const mileage = object({
  fromLoc: location,
  toLoc: location,
  endLoc: location,
  distance: { type: ['string', 'null'], pattern: '^(?:\\d{1,9}(?:\\.\\d+)?)?$' },
  ratePerKM: amount,
  amount,
  overwrite: flag,
  overwriteDistance: amount,
});

const expense = {
  activity_id: id,
  customType_id: id,
  amount,
  custom: mileage,
  companyName: title,
  companyNo: shortText,
  companyGSTNo: shortText,
  sst: object({ applicable: flag, baseAmount: amount, taxAmount: amount }),
  receipt: anything,
};

const formDatum = {
  form_id: id,
  source_id: id,
  source: shortText,
  // The answers are the form's own structure, within the body limits.
  data: anything,
  reviewRemarks: longText,
  dateReview: stamp,
};

const image = {
  source_id: id,
  source: shortText,
  localObj: anything,
  remoteObj: anything,
};

const invoiceForecast = {
  opportunity_id: id,
  date: stamp,
  amount,
  productGroup_id: id,
  brand_id: id,
};

const opportunity = {
  description: longText,
  category_id: id,
  subcategory_id: id,
  leads_id: id,
  stage_id: id,
  weightage_id: id,
  closeDate: stamp,
  actualCloseDate: stamp,
  estimatedValue: amount,
};

const allocation = object({
  outstanding_id: id,
  date: stamp,
  docNo: shortText,
  docType: shortText,
  outstanding: amount,
  offset: flag,
  offsetAmount: amount,
  currency: shortText,
});

const paymentCollection = {
  chequeDate: stamp,
  chequeNo: shortText,
  collectedAmount: amount,
  method: shortText,
  bankName: shortText,
  receiptDate: stamp,
  receiptNo: shortText,
  tempReceiptNo: shortText,
  activity_id: id,
  collections: list(allocation),
  entity_id: id,
};

const request = {
  title,
  customStatus_id: id,
  customType_id: id,
  customSubType_id: id,
  priority_id: id,
  resolution: longText,
  plannedOn: stamp,
  dueOn: stamp,
  loc: location,
  resolutionSlaOn: stamp,
  responseSlaOn: stamp,
  closedOn: stamp,
  closedRemarks: longText,
  assets: list(object({ _id: id, name: title })),
  chargeable: flag,
  costingAmount: amount,
};

const tracking = {
  activity_id: id,
  lat: number,
  lng: number,
  info: anything,
};

const RECORDS: Readonly<Record<string, Record<string, Schema>>> = {
  activities: activity,
  contacts: contact,
  customers: customer,
  expenses: expense,
  formData: formDatum,
  images: image,
  invoiceForecasts: invoiceForecast,
  opportunities: opportunity,
  paymentCollections: paymentCollection,
  requests: request,
  trackings: tracking,
};

/** The collections phones write, each with its record's schema. */
export const WRITABLE_RECORDS: readonly string[] = Object.keys(RECORDS);

/** The body schema of one record of the collection; `required` names the members it must have. */
export function recordBody(collection: string, required: string[] = []): Schema {
  const members = Object.hasOwn(RECORDS, collection) ? RECORDS[collection] : undefined;
  if (!members) throw new Error(`No record schema for ${collection}`);
  return body({ ...envelope, ...members }, { required });
}
