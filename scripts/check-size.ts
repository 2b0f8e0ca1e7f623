// The size budget of the first load: the scripts the built page loads before anything
// else (its entry and the modules it preloads), gzipped, must stay within the budget.
// Run by `npm test` after the build. Everything the page loads before the login screen,
// these included, is held to its own budget in the browser (e2e/startupScripts.e2e.test.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget, in KB (1,024 bytes) gzipped. */
export const INITIAL_SCRIPT_BUDGET_KB = 150;

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)].map((m) => m[1] as string);
if (scripts.length === 0) throw new Error(`No script found in ${dist}/index.html`);
let total = 0;
for (const file of scripts) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzipped`);
}
const kb = total / 1024;
console.log(`Initial script: ${kb.toFixed(1)} KB gzipped (budget ${INITIAL_SCRIPT_BUDGET_KB} KB)`);
if (kb > INITIAL_SCRIPT_BUDGET_KB) {
  console.error(`The initial script is over its budget by ${(kb - INITIAL_SCRIPT_BUDGET_KB).toFixed(1)} KB`);
  console.error(
    'Look for a new static import reaching it from src/main.ts, the shell or a screens.ts: screens load lazily, and the shell reaches the data service through loadDataService (src/data/load.ts).',
  );
  process.exit(1);
}
