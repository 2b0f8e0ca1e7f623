// Push registration in Chromium against the stand-in: a browser has no push messaging,
// so the app keeps its device id and sends no device record, neither before nor after
// a sign-in.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { Frame } from './screens/frame.ts';

const bed = useTestBed('Pn7-push-e2e');

beforeEach(async () => {
  await bed.reset({ users: [returning('ann')] });
});

test('a device id of 36 characters is stored at start and kept, and no device record is sent', async () => {
  const app = await bed.newPhone();
  const frame = new Frame(app.page);
  await frame.open(bed.server.url + '/');
  await waitUntil('the login screen', () => frame.path() === '/login');
  const deviceId = () => app.page.evaluate(() => localStorage.getItem('device-uuid'));
  await waitUntil('the device id', async () => (await deviceId()) !== null);
  const first = await deviceId();
  assert.match(first ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  assert.equal(first?.length, 36);

  await bed.signIn(app, 'ann', { downloads: true });
  assert.equal(await deviceId(), first);
  assert.deepEqual(
    (await bed.received()).filter((r) => r.path.startsWith('/push')),
    [],
  );
  assert.equal(await app.page.evaluate(() => localStorage.getItem('PushInfo')), null);
});
