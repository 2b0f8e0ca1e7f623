// Runs one part of the benchmark in a process of its own (see `partInChild` in
// child.ts): `node --import tsx bench/part.ts <name> <result file>` calls the `run` of
// bench/<name>.ts, whose lines print as they come, and writes what it answers, as JSON,
// into the result file.
import { writeFileSync } from 'node:fs';

const [name, out] = process.argv.slice(2);
if (!name || !/^[a-zA-Z]+$/.test(name) || !out) throw new Error('usage: part.ts <name> <result file>');
const part = (await import(`./${name}.ts`)) as { run(): Promise<unknown> };
const result = await part.run();
writeFileSync(out, JSON.stringify(result ?? null));
// A part may leave a server or a browser's handles open; its figures are in.
process.exit(0);
