// Every image the app's code names by path is shipped under public/: a missing one
// shows as a broken picture on the phone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = 'src';
const PUBLIC = 'public';
const IMAGE_DIR = 'images/svg/';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

/** Image paths in string literals: whole ones ("images/svg/x.svg") and file names joined to the icon folder ("x.svg"). */
function namedImages(text: string): string[] {
  const found: string[] = [];
  // A bound attribute's value is an expression (`:src="doc.svg"`), not a path.
  const code = text.replace(/\s(?::|v-bind:)[\w-]+="[^"]*"/g, ' ');
  for (const m of code.matchAll(/['"`]([\w./-]+\.(?:svg|png|jpe?g|gif|webp))['"`]/g)) {
    const literal = m[1] ?? '';
    // Bundled assets are imported relative to the module and checked by the build.
    if (literal.startsWith('.') || literal.startsWith('@/')) continue;
    found.push(literal.includes('/') ? literal.replace(/^\//, '') : IMAGE_DIR + literal);
  }
  return found;
}

describe('images the code names', () => {
  const named = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    for (const image of namedImages(readFileSync(file, 'utf8'))) named.set(image, [...(named.get(image) ?? []), file]);
  }

  it('finds the icons of documents, expenses and activity statuses among them', () => {
    for (const icon of ['pdf_color.svg', 'parking.svg', 'orvane-green.svg', 'nocheckin-pending.svg', 'cancelled.svg', 'file.svg']) {
      expect(named.has(IMAGE_DIR + icon), icon).toBe(true);
    }
  });

  it('ships every one of them under public/', () => {
    const missing = [...named].filter(([image]) => !existsSync(join(PUBLIC, image))).map(([image, files]) => `${image} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });
});
