// The asset and product screens against the stand-in: the add-asset screen's ticks and
// scan saved into the request (on the phone and sent to the server), an asset's details
// with its child assets, and a product's details; a record the server does not have
// fails the screen's start.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setViewParam } from '@/core/helpers/viewParam';
import { Cache } from '@/data/core';
import { createAddAssetCtrl } from '@/features/requests/assets/AddAssetCtrl';
import { createAssetDetailsCtrl } from '@/features/requests/assets/AssetDetailsCtrl';
import { createProductDetailsCtrl } from '@/features/requests/assets/ProductDetailsCtrl';
import { closeWorld, demo, of, openDemoWorld, server$, stopStandIn, type Doc, type World } from '../../support/world';

let world: World;
afterEach(() => {
  setViewParam();
  closeWorld();
});
afterAll(() => stopStandIn());

// The demo's Mahkota Mart and its two cold-room assets.
const MAHKOTA = demo.id(21);
const CHILLER = '64f0000000000000000000b1';
const FREEZER = '64f0000000000000000000b2';

/** Ann's request at Mahkota Mart on her phone, as the request details hand it over; she is the phone's user. */
async function annsRequestAtMahkota(): Promise<Doc> {
  await Cache.set('appUser', { user_id: world.userId('ann'), firstName: 'Ann' });
  const request = (await server$.records('requests', 'ann')).find((r) => r.customer_id === MAHKOTA);
  if (!request) throw new Error('The demo has no request of Ann at Mahkota Mart');
  const customer = { _id: MAHKOTA, name: 'Mahkota Mart', assets: [{ _id: CHILLER }, { _id: FREEZER }] };
  const [stored] = await world.put('requests', [{ ...request, customer, assets: [] }], true);
  return { ...stored!, customer, assets: [] };
}

describe('the add-asset screen', () => {
  it('SAVE stores the ticked and the scanned assets in the request, sends it to the server, says so and goes back', async () => {
    world = await openDemoWorld({}, 'ann');
    const request = await annsRequestAtMahkota();
    const backs: number[] = [];
    let syncs = 0;
    const open = () => createAddAssetCtrl({ params: () => ({ request }), back: () => void backs.push(1), autoSync: async () => void syncs++ });

    const first = open();
    await first.enter();
    expect(first.state.shown.map((a) => [a.assetName, a.checked ?? false])).toEqual([
      ['Chiller 1', false],
      ['Freezer 2', false],
    ]);
    first.tick(first.state.shown[0]!, true);
    // Back from the scan screen the screen is built afresh; the tick made before survives.
    setViewParam({ src: 'scanqr', target: 'add-asset', assetId: 'a=' + FREEZER });
    const again = open();
    await again.enter();
    // The scan is applied before the first page: the scanned asset comes first.
    expect(again.state.shown.map((a) => [a.assetName, a.checked ?? false])).toEqual([
      ['Freezer 2', true],
      ['Chiller 1', true],
    ]);
    await again.save();

    // The request's list in the order of the ticks.
    const chosen = [
      { _id: CHILLER, name: 'Chiller 1' },
      { _id: FREEZER, name: 'Freezer 2' },
    ];
    expect((await world.one('requests', String(request._id)))?.assets).toEqual(chosen);
    expect(world.toasts()).toEqual(['Request updated']);
    expect([backs.length, syncs]).toEqual([1, 1]);
    const [sent] = of(await world.received(), 'PUT', `requests/${String(request._id)}`);
    expect((sent?.body as Doc | undefined)?.assets).toEqual(chosen);
    expect(sent?.body).not.toHaveProperty('customer');
  });

  it('a scanned code naming no asset the server has is refused and ticks nothing', async () => {
    world = await openDemoWorld({}, 'ann');
    const request = await annsRequestAtMahkota();
    setViewParam({ src: 'scanqr', target: 'add-asset', assetId: 'a=64f0000000000000000000ff' });
    const ctrl = createAddAssetCtrl({ params: () => ({ request }) });
    await ctrl.enter();
    expect(world.toasts()).toEqual(['Failed to retrieve asset']);
    expect(ctrl.state.shown.every((a) => !a.checked)).toBe(true);
    expect(request.assets).toEqual([]);
  });
});

describe('the asset and product details', () => {
  it("an asset's details with its child assets; a child opens its own", async () => {
    world = await openDemoWorld(
      {
        records: { assets: [{ _id: 'child-1', assetName: 'Compressor', assetNumber: 'CP-1', parent_id: CHILLER, installationOn: '2026-01-05T00:00:00.000Z' }] },
      },
      'ann',
    );
    const ctrl = createAssetDetailsCtrl({ params: () => ({ assetId: CHILLER }), shown: () => true });
    await ctrl.enter();
    expect(ctrl.state.record).toMatchObject({ assetName: 'Chiller 1', assetNumber: 'CH-001', serialNumber: 'SN-7781' });
    expect(ctrl.extra.isKorrin).toBe(false);
    expect(ctrl.extra.children.map((c) => [c.assetName, c.formattedInstallationOn])).toEqual([['Compressor', expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/)]]);
    expect(of(await world.received(), 'GET', 'assets').map((r) => r.query)).toEqual([{ parent_id: CHILLER }]);
    ctrl.dispose();
  });

  it("a product's details", async () => {
    world = await openDemoWorld({}, 'ann');
    const ctrl = createProductDetailsCtrl({ params: () => ({ productId: demo.online(651) }), shown: () => true });
    await ctrl.enter();
    expect(ctrl.state.record).toMatchObject({ _ref: 1, name: 'Display rack', yourRef: 'RACK-5T', customer: 'Sri Jaya Hardware' });
    expect(ctrl.state.record?.formattedCreatedOn).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    ctrl.dispose();
  });

  it.each([
    ['an asset', () => createAssetDetailsCtrl({ params: () => ({ assetId: 'gone' }), shown: () => true })],
    ['a product', () => createProductDetailsCtrl({ params: () => ({ productId: 'gone' }), shown: () => true })],
  ])('%s the server does not have fails the start with "Failed to initialize"', async (_what, make) => {
    world = await openDemoWorld({}, 'ann');
    const ctrl = make();
    await ctrl.enter();
    expect(ctrl.state.status).toBe('error');
    expect(world.toasts()).toEqual(['Failed to initialize']);
    ctrl.dispose();
  });
});
