// The seeded records the stock journeys work on: the demo's request that takes
// breakdown reports, Ann's and Tom's issued requisition lines, and the asset tree of
// the maintenance tenant.
export { maintenanceAssetRecords as assetTreeRecords } from '../../server/seeds/maintenance.ts';

const demo = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const online = (n: number) => `64e0${n.toString(16).padStart(20, '0')}`;

export const STOCK = {
  request: demo(71),
  /** Ann's issued line of fuel filters: 5 issued, 1 used. */
  annLine: { _id: online(552), _ref: '2' },
  /** Tom's issued requisition of nozzles, and its line of 6. */
  tomMr: online(504),
  tomLine: online(553),
  /** Ann's open requisition that receives transfers. */
  annTransferMr: online(503),
};
