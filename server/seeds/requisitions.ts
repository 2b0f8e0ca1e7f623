// The walkable demo's further material requisitions (tour only, so the tests' demo
// counts stay as they are): three more of ann's waiting for tom's approval on earlier
// days, so his "Pending Approval" strip shows three rows and "View More", and a dozen
// closed ones of the past weeks, so her listing loads more as she scrolls.
import type { Body, Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { raiseReference } from '../online/common.ts';
import { familyId } from './ids.ts';

const id = (n: number): string => familyId('64e5', n);

function daysAgo(days: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

const PARTS = [
  ['BRK-100', 'Shelf bracket'],
  ['FLT-220', 'Fuel filter'],
  ['NZL-310', 'Nozzle assembly'],
  ['SNS-420', 'Tank sensor'],
] as const;

export function seedRequisitions(store: Store, tenantName: string, opts: SeedOptions): void {
  if (opts.scenario !== 'tour') return;
  const tenant = store.tenant(tenantName);
  const model = tenant.all('mrs').find((m) => m.status === 'open' && m.customer_id);
  const account = store.directory.account('ann');
  if (!model || !account || account.tenant !== tenantName) return;
  const ann: Body = { user_id: account.user_id, formattedName: 'Ann Lee' };
  let ref = Math.max(0, ...tenant.all('mrs').map((m) => Number(m._ref) || 0));
  let lineRef = Math.max(0, ...tenant.all('mrData').map((l) => Number(l._ref) || 0));
  const rows: [number, string, number][] = [
    [2, 'pending', 10],
    [3, 'pending', 14],
    [6, 'pending', 9],
    ...Array.from({ length: 12 }, (_, i): [number, string, number] => [8 + i * 2, 'closed', 9 + (i % 6)]),
  ];
  tenant.transaction(() => {
    rows.forEach(([days, status, hour], i) => {
      const mrId = id(i + 1);
      if (tenant.get('mrs', mrId)) return;
      const [code, name] = PARTS[i % PARTS.length]!;
      const closed = status === 'closed';
      tenant.put('mrs', {
        _id: mrId,
        _ref: ++ref,
        status,
        team_id: model.team_id,
        user_id: account.user_id,
        customer_id: model.customer_id,
        remark: closed ? `${name} for the monthly service` : `${name} replacement`,
        isRegion: false,
        isWarranty: false,
        isPartTransfer: false,
        created_at: daysAgo(days, hour),
        created_by: ann,
        ...(closed ? { acknowledge_at: daysAgo(days - 1, 16), acknowledge_by: ann } : {}),
      });
      tenant.put('mrData', {
        _id: id(100 + i),
        _ref: ++lineRef,
        mr_id: mrId,
        stock_code: code,
        stock_name: name,
        qty_requested: 2,
        qty_issued: closed ? 2 : 0,
        qty_transferred: 0,
        qty_used: closed ? 2 : 0,
        status: closed ? 'issued' : 'open',
        created_at: daysAgo(days, hour),
        created_by: ann,
      });
    });
    raiseReference(tenant, 'mrs', ref);
    raiseReference(tenant, 'mrData', lineRef);
  });
}
