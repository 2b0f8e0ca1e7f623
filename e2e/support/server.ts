// The stand-in server for a browser test: in-process, on a free port, over a fresh
// data directory (removed again on close), serving the built app from dist/; with
// `demoPassword`, seeded as `npm start` seeds it (every demo tenant, the customer book).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedDemoTenant, startServer } from '../../server/app.ts';

export interface TestServer {
  /** The app's address, e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(options: { demoPassword?: string } = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-'));
  try {
    if (options.demoPassword) await seedDemoTenant(dataDir, { password: options.demoPassword });
    const server = await startServer({ dataDir, port: 0, testControls: true, distDir: 'dist', quiet: true });
    return {
      url: server.url,
      port: server.port,
      dataDir,
      async close() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
}
