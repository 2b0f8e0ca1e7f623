// The build defines each Ionic element in the modules that import its component from
// '@ionic/vue' (scripts/ionicRegistration.ts). A page that writes an element in its
// template without importing the component would show an undefined element, so every
// page's template is checked against its imports here.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withDefinitions, withoutDefinitions, wrappedElements } from '../../scripts/ionicRegistration.ts';
import { iconTexts, splitIconImports } from '../../scripts/iconModules.ts';

/**
 * Two folders up from this file's own folder, with a slash at the end. Cutting `root.length`
 * characters off a path therefore leaves `src/...` for the failure message.
 */
const root = new URL('../..', import.meta.url).pathname;
const wrappers = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
/**
 * Maps a component's name to its tag, such as `IonDatetime` to `ion-datetime`. It is read from the
 * installed package's text, so it follows the package when that is updated.
 */
const elements = wrappedElements(wrappers);

/**
 * Walks the folder tree. Each entry gives a list, empty for a file of another kind, and `flatMap`
 * joins the lists into one flat list of paths.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return vueFiles(path);
    return path.endsWith('.vue') ? [path] : [];
  });
}

/** `ion-list-header` -> `IonListHeader`. */
const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_m, _d: string, c: string) => c.toUpperCase());

/** The Ionic components a page's template writes, by component name. */
function templateComponents(source: string): Set<string> {
  // The first opening and the last closing tag are taken, so nested `<template>` slots stay inside
  // the slice. A file lacking either gives an empty template and so no components.
  const start = source.indexOf('<template');
  const end = source.lastIndexOf('</template>');
  const template = start < 0 || end < 0 ? '' : source.slice(start, end);
  const out = new Set<string>();
  // Both spellings are found, `<ion-list-header>` and `<IonListHeader>`. The character after the
  // name must end it, and closing tags do not match because a slash follows their `<`. The set
  // keeps a component once per page however often it is written.
  for (const m of template.matchAll(/<(ion-[a-z-]+|Ion[A-Z][A-Za-z]*)[\s/>]/g)) {
    const tag = m[1] as string;
    out.add(tag.startsWith('ion-') ? pascal(tag) : tag);
  }
  return out;
}

/** The names a page imports from '@ionic/vue'. */
function importedComponents(source: string): Set<string> {
  const out = new Set<string>();
  // The braces may span several lines, and a page may have more than one such import. An `import
  // type {` does not match, which is right for names that bring no component at run time.
  for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
    for (const part of (m[1] as string).split(',')) {
      // For `IonInput as Field` the package's own name, `IonInput`, is kept. A trailing comma
      // leaves an empty part, which the check below drops.
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        ?.trim();
      if (name) out.add(name);
    }
  }
  return out;
}

describe('Ionic elements defined where they are used', () => {
  it('reads the wrappers of @ionic/vue, and the build takes their definitions out', () => {
    expect(elements.get('IonDatetime')).toBe('ion-datetime');
    expect(elements.get('IonRange')).toBe('ion-range');
    expect(elements.size).toBeGreaterThan(50);
    const stripped = withoutDefinitions(wrappers);
    // The tag stays as first argument while `undefined` takes the place of the defining function,
    // so the wrapper no longer pulls its element in.
    expect(stripped).toContain("defineContainer('ion-datetime', undefined,");
    expect(stripped).not.toMatch(/defineContainer\('ion-[a-z-]+', defineCustomElement/);
    // The overlay controllers load their element on first use.
    expect(stripped).toContain("createController(() => void import('@ionic/core/components/ion-alert.js')");
  });

  it('defines in a module the elements of the components it imports', () => {
    // The sample mixes the cases: a plain component, a renamed one, a function that is no
    // component, and `IonPage`, for which no element module may be imported.
    const code = "import { IonPage, IonDatetime, IonInput as Field, useIonRouter } from '@ionic/vue';\nexport default 1;";
    const out = withDefinitions(code, elements);
    expect(out).toContain("from '@ionic/core/components/ion-datetime.js'");
    expect(out).toContain("from '@ionic/core/components/ion-input.js'");
    expect(out).not.toContain('ion-page.js');
    // The definitions go in front and the module's own text follows unchanged.
    expect(out.endsWith(code)).toBe(true);
    expect(withDefinitions("import { alertController } from '@ionic/vue';", elements)).toBe("import { alertController } from '@ionic/vue';");
  });

  it('the back button and the icon are defined where they are imported, the icon by its own package', () => {
    const stripped = withoutDefinitions(wrappers);
    expect(stripped).not.toMatch(/const IonBackButton = [^\n]*\n\s+defineCustomElement/);
    expect(stripped).not.toMatch(/const IonIcon = [^\n]*\n\s+defineCustomElement/);
    expect(stripped).not.toMatch(/const Ion[A-Za-z]+ = defineComponent\(/);
    const out = withDefinitions("import { IonIcon, IonBackButton } from '@ionic/vue';", elements);
    expect(out).toContain("from 'ionicons/components/ion-icon.js'");
    expect(out).toContain("from '@ionic/core/components/ion-back-button.js'");
  });

  it('every page imports the Ionic components its template writes', () => {
    const missing: string[] = [];
    // Counts the components looked at, once per page and name. Without the lower bound below, a
    // wrong folder or a pattern that matches nothing would leave `missing` empty and the test
    // would pass.
    let written = 0;
    for (const file of vueFiles(join(root, 'src'))) {
      const source = readFileSync(file, 'utf8');
      const imported = importedComponents(source);
      for (const name of templateComponents(source)) {
        written++;
        if (!imported.has(name)) missing.push(`${file.slice(root.length)}: ${name}`);
      }
    }
    expect(written).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });
});

describe('each bundled icon a module of its own', () => {
  it('reads every icon of the package, each text as the package writes it', () => {
    // The package's entry resolves to an `index.js`; the module text beside it, `index.mjs`, is
    // the one parsed.
    const icons = iconTexts(
      readFileSync(
        createRequire(import.meta.url)
          .resolve('ionicons/icons')
          .replace(/index\.js$/, 'index.mjs'),
        'utf8',
      ),
    );
    expect(icons.size).toBeGreaterThan(1000);
    // The value is source text, so the quotation marks are part of it and the pattern expects them
    // at both ends.
    expect(icons.get('close')).toMatch(/^"data:image\/svg\+xml;utf8,<svg .*<\/svg>"$/);
  });

  it('turns an import of several icons, renamed or not, into one import per icon', () => {
    const code = "import {\n  close,\n  eyeOutline as eye,\n} from 'ionicons/icons';\nexport const x = [close, eye];";
    const out = splitIconImports(code);
    // The leading null character is the Rollup convention for a virtual module id, which keeps
    // other plugins from resolving it. The id carries the package's icon name, while the local
    // name stays the page's: `eyeOutline` is imported as `eye`.
    expect(out).toContain("import close from '\0orvane-icon:close';");
    expect(out).toContain("import eye from '\0orvane-icon:eyeOutline';");
    expect(out).not.toContain("'ionicons/icons'");
    expect(out.endsWith('export const x = [close, eye];')).toBe(true);
  });
});
