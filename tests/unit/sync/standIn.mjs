// The stand-in server for the synchronisation tests, started in this process on a
// free port with a fresh data directory. Plain JavaScript: it needs Node's own
// modules, which the app's type-check does not know (its types are in standIn.d.mts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PASSWORD = 'sync-test-password';

export async function startStandIn() {
  const { startServer } = await import('../../../server/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-sync-'));
  const server = await startServer({
    dataDir,
    port: 0,
    testControls: true,
    quiet: true,
    demoPassword: PASSWORD,
    distDir: join(dataDir, 'no-app'),
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
