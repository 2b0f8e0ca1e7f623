// `npm run seed`: empties the demo tenant and loads the walkable demo again.
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_TENANT, seedDemoTenant } from './app.ts';

const dataDir = resolve(process.env.ORVANE_DATA_DIR ?? 'server-data');
const password = process.env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const result = await seedDemoTenant(dataDir, { password });
console.log(`Seeded ${DEMO_TENANT} in ${dataDir}: ${result.users.map((u) => u.userName).join(', ')}`);
console.log('A running server sees the new data at once; sign in again, as earlier tokens are gone.');
