// The records the stock journeys add to the seeded tenant: an asset type with its sub
// types, and a pump with its motor and the motor's bearing at the demo's second
// customer, whose request "Replace broken shelf bracket" takes breakdown reports.
const id = (n: number) => `64e5${n.toString(16).padStart(20, '0')}`;

export const STOCK = {
  request: `64d0${(71).toString(16).padStart(20, '0')}`,
  customer: `64d0${(22).toString(16).padStart(20, '0')}`,
  /** Ann's issued line of fuel filters: 5 issued, 1 used. */
  annLine: { _id: `64e0${(552).toString(16).padStart(20, '0')}`, _ref: '2' },
  /** Tom's issued requisition of nozzles and its line: 6 issued. */
  tomMr: `64e0${(504).toString(16).padStart(20, '0')}`,
  tomLine: { _id: `64e0${(553).toString(16).padStart(20, '0')}`, _ref: '3' },
  /** Ann's open requisition for parts from others. */
  annTransferMr: `64e0${(503).toString(16).padStart(20, '0')}`,
};

const lookup = (n: number, type: string, name: string, extra: Record<string, unknown> = {}) => ({
  _id: id(n),
  type,
  name,
  status: 'active',
  sequence: n,
  ...extra,
});

export function assetTreeRecords() {
  const type = id(1);
  const root = id(2);
  const motor = id(3);
  const bearing = id(4);
  const asset = (n: number, assetName: string, subType: string, subName: string, parent?: string) => ({
    _id: id(100 + n),
    assetName,
    assetNumber: `FP-${n}`,
    customer_id: STOCK.customer,
    assetType_id: type,
    assetSubType_id: subType,
    assetSubType: { _id: subType, name: subName },
    ...(parent ? { parent_id: parent } : {}),
    status: 'active',
  });
  return {
    lookups: [
      lookup(1, 'AssetType', 'Fuel Pump'),
      lookup(2, 'AssetSubType', 'Fuel Pump', { parent_id: type }),
      lookup(3, 'AssetSubType', 'Motor', { parent_id: type, custom: { parent_id: root } }),
      lookup(4, 'AssetSubType', 'Bearing', { parent_id: type, custom: { parent_ids: [motor] } }),
    ],
    assets: [asset(1, 'Pump 1', root, 'Fuel Pump'), asset(2, 'Pump 1 motor', motor, 'Motor', id(101)), asset(3, 'Motor bearing', bearing, 'Bearing', id(102))],
  };
}
