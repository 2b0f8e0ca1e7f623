// Each bundled icon a module of its own, in the build.
//
// 'ionicons/icons' is one module holding every icon as a text. A module lands whole in
// one chunk, so every icon any screen uses went where the first importer's chunk was,
// the first load among them. In the build, this plugin turns the app's
// `import { a, b as c } from 'ionicons/icons'` into one import per icon, each from a
// module that holds only that icon's text, so an icon lands with the screens that draw it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PREFIX = '\0orvane-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
const ICON = /^export const ([A-Za-z0-9_$]+) = ("(?:[^"\\]|\\.)*");?$/gm;

/** Every icon's text, by its export name, read from the package's module. */
export function iconTexts(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(ICON)) out.set(m[1] as string, m[2] as string);
  return out;
}

/** The module's code with each icon import from 'ionicons/icons' replaced by one import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (_whole, names: string) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((spec) => {
        const [name, local] = spec.split(/\s+as\s+/).map((s) => s.trim()) as [string, string | undefined];
        return `import ${local ?? name} from '${PREFIX}${name}';`;
      })
      .join('\n'),
  );
}

export function iconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'orvane-icon-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      if (!icons) {
        const found = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
        if (!found) throw new Error('ionicons/icons is not installed');
        icons = iconTexts(readFileSync(found.id, 'utf8'));
      }
      const name = id.slice(PREFIX.length);
      const text = icons.get(name);
      if (text === undefined) throw new Error(`No icon "${name}" in ionicons/icons`);
      return `export default ${text};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('ionicons/icons')) return null;
      const out = splitIconImports(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
