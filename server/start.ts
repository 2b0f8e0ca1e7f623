// `npm start`: serves the built app and the stand-in server, with the demo tenant.
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_TENANT, isTenantSeeded, seedDemoTenant, startServer } from './app.ts';

/**
 * An unset PORT gives 8100, while text such as "abc" becomes NaN, which the integer check below
 * turns away.
 */
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.ORVANE_DATA_DIR ?? 'server-data');
/**
 * `||` rather than `??`, so a variable set to nothing also falls back to the default.
 */
const demoPassword = process.env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const testControls = process.env.ORVANE_TEST_CONTROLS === '1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

// A later start on the same directory skips this, so a changed demo password does not reach
// `seedDemoTenant` again.
if (!isTenantSeeded(dataDir, DEMO_TENANT)) {
  await seedDemoTenant(dataDir, { password: demoPassword });
  console.log(`Seeded the demo tenant ${DEMO_TENANT} in ${dataDir}`);
}

const server = await startServer({ dataDir, port, host, demoPassword, testControls });
console.log(`Orvane stand-in server at ${server.url} (data in ${dataDir})`);
console.log('Demo sign-in: user "ann" (field user) or "tom" (team lead); "nina" signs in for the first time,');
console.log(`  password from ORVANE_DEMO_PASSWORD${process.env.ORVANE_DEMO_PASSWORD ? ' (set)' : ` (default "${DEFAULT_DEMO_PASSWORD}")`}`);
if (testControls) console.log('Test controls are on under /__test/');

/**
 * The process exits only once `close()` has settled: code 0 when it succeeded, 1 when it failed.
 */
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
