// Status texts of the stock records that live on the server only: material
// requisitions (with the icon and colour group of their status chip), their detail
// lines, and part transfer requests. Each shaper changes the record it is given.
import { registerShaper, type Shaper } from '@/data/shape/registry';

export interface StockRecord {
  status?: string;
  formattedStatus?: string;
  [key: string]: unknown;
}

export interface MaterialRequisition extends StockRecord {
  formattedIcon?: string;
  /** The colour group of the status chip: "pending" (amber), "blue", "green" or "grey". */
  updatedStatus?: string;
}

export type MaterialRequisitionDetail = StockRecord;
export type PartTransferRequest = StockRecord;

const ICON_STARTED = 'images/svg/nocheckin-started.svg';
const ICON_DONE = 'images/svg/nocheckin-done.svg';
const ICON_PENDING = 'images/svg/nocheckin-pending.svg';
const ICON_CANCELLED = 'images/svg/cancelled.svg';

interface RequisitionStatus {
  text: string;
  icon: string;
  group: string;
}

const REQUISITION_STATUSES: Readonly<Record<string, RequisitionStatus>> = Object.freeze({
  issued: { text: 'Issued', icon: ICON_STARTED, group: 'green' },
  approved: { text: 'Approved', icon: ICON_STARTED, group: 'green' },
  closed: { text: 'Closed', icon: ICON_DONE, group: 'blue' },
  cancelled: { text: 'Cancelled', icon: ICON_CANCELLED, group: 'grey' },
  requireApproval: { text: 'Require Warranty Approval', icon: ICON_PENDING, group: 'pending' },
  open: { text: 'Open', icon: ICON_PENDING, group: 'blue' },
  pending: { text: 'Require Approval', icon: ICON_PENDING, group: 'pending' },
  rejected: { text: 'Rejected', icon: ICON_CANCELLED, group: 'grey' },
});

const DETAIL_STATUSES: Readonly<Record<string, string>> = Object.freeze({
  approved: 'Approved',
  closed: 'Closed',
  issued: 'Issued',
  open: 'Open',
  rejected: 'Rejected',
});

const TRANSFER_STATUSES: Readonly<Record<string, string>> = Object.freeze({
  approved: 'Approved',
  closed: 'Closed',
  received: 'Received',
  open: 'Open',
  rejected: 'Rejected',
});

function entry<V>(table: Readonly<Record<string, V>>, status: unknown): V | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined;
}

/** A requisition's status text, icon and colour group; an unlisted status keeps its text and shows as pending. */
export function populateMRStatus<T extends MaterialRequisition>(requisition: T): T {
  const r = requisition as MaterialRequisition;
  r.updatedStatus = 'pending';
  const found = entry(REQUISITION_STATUSES, r.status);
  if (found) {
    r.formattedStatus = found.text;
    r.formattedIcon = found.icon;
    r.updatedStatus = found.group;
  } else {
    r.formattedIcon = ICON_PENDING;
  }
  return requisition;
}

/** A requisition detail line's status text; "Open" for an unlisted or absent status. */
export function populateMRDStatus<T extends MaterialRequisitionDetail>(detail: T): T {
  detail.formattedStatus = entry(DETAIL_STATUSES, detail.status) ?? 'Open';
  return detail;
}

/** A part transfer's status text; "Open" for an unlisted or absent status. */
export function populatePTStatus<T extends PartTransferRequest>(transfer: T): T {
  transfer.formattedStatus = entry(TRANSFER_STATUSES, transfer.status) ?? 'Open';
  return transfer;
}

// The server calls shape what they fetch through the shared registry.
registerShaper('populateMRStatus', populateMRStatus as Shaper);
registerShaper('populateMRDStatus', populateMRDStatus as Shaper);
registerShaper('populatePTStatus', populatePTStatus as Shaper);
