// The approval blocks of a request's head: one per entry of its `approvers`.
import dayjs from 'dayjs';
import { optionalRow, type DetailRowSpec } from '@/components/details/detailRows';
import type { ServiceRequest } from '@/data/shape/request';
import { isPlainRecord } from '@/core/helpers';

export interface ApproverEntry {
  by?: { formattedName?: unknown } | null;
  on?: unknown;
  remarks?: unknown;
}

export function approversOf(r: ServiceRequest): ApproverEntry[] {
  return Array.isArray(r.approvers) ? (r.approvers.filter(isPlainRecord) as ApproverEntry[]) : [];
}

/** "Approved By:", "Approved On:" ("DD-MM-YYYY HH:mm:ss") and, when set, "Approved Remarks:". */
export function approverRowsOf(a: ApproverEntry, t: (s: string) => string): DetailRowSpec[] {
  const on = a.on ? dayjs(String(a.on)) : undefined;
  return [
    { label: t('Approved By:'), value: isPlainRecord(a.by) ? a.by.formattedName : '' },
    { label: t('Approved On:'), value: on?.isValid() ? on.format('DD-MM-YYYY HH:mm:ss') : '' },
    optionalRow(t('Approved Remarks:'), a.remarks),
  ];
}
