// The stand-in server of the tests, each on a fresh data directory. Plain JavaScript:
// it needs Node's own modules, which the app's type-check does not know (its types are
// in standIn.d.mts). The server tests build it and call it in process; the sync and
// server-call tests start it on a free port and reach it over HTTP (world.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Every seeded user's password. */
export const PASSWORD = 'test-password';

/** A new empty data directory, and how to remove it. */
export function freshDataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The stand-in with its test controls on a free port, the demo tenant seeded. */
export async function startStandIn() {
  const { startServer } = await import('../../server/app.ts');
  const data = freshDataDir();
  const server = await startServer({
    dataDir: data.dir,
    port: 0,
    testControls: true,
    quiet: true,
    demoPassword: PASSWORD,
    distDir: join(data.dir, 'no-app'),
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      data.remove();
    },
  };
}
