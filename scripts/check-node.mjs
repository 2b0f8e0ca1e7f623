// Fails early, with a clear message, on a Node.js outside the range package.json's
// `engines` names. Plain JavaScript with no imports beyond Node's own, so it runs (and
// explains itself) on older Nodes too. Reads ranges of the form "^MAJOR.MINOR.PATCH"
// joined by "||".
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const range = (pkg.engines && pkg.engines.node) || '';
const parse = (v) =>
  v
    .replace(/^[v^]/, '')
    .split('.')
    .map((n) => parseInt(n, 10) || 0);
const [major, minor, patch] = parse(process.versions.node);

const fits = range.split('||').some((part) => {
  const want = part.trim();
  if (!/^\^\d+\.\d+\.\d+$/.test(want)) return false;
  const [wMajor, wMinor, wPatch] = parse(want);
  if (major !== wMajor) return false;
  return minor > wMinor || (minor === wMinor && patch >= wPatch);
});

if (!fits) {
  console.error(`Node.js ${process.versions.node} is not supported: this project needs Node.js ${range || '(no engines.node in package.json)'}.`);
  process.exit(1);
}
