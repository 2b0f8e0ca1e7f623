// Ionic components defined where they are used, not all on the first load.
//
// @ionic/vue wraps each Ionic element in a Vue component, and each wrapper defines its
// element when the wrapper module is evaluated. All wrappers live in one module, which
// the first load needs (the app frame uses a few of them), so every element any screen
// uses ended up in the first script, even those of screens loaded later.
//
// In the build, this plugin
// - takes the element definition out of @ionic/vue's wrappers (they still render the
//   element and bind its properties and events), and
// - puts it into each of the app's modules that imports a wrapper: a module importing
//   `IonDatetime` from '@ionic/vue' also imports and runs the definition of
//   `ion-datetime`, so the element's code lands in the chunk of the screen that uses it.
// Screens keep importing their components from '@ionic/vue' as before. An element
// written in a template whose wrapper the page does not import stays undefined; the
// test tests/server/ionicRegistration.test.ts and the browser tests' check of undefined
// `ion-*` elements catch that.
import type { Plugin } from 'vite';

const WRAPPERS_MODULE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
/** `const IonButton = /*@__PURE__*\/ defineContainer('ion-button', defineCustomElement$7,` */
const WRAPPER = /(const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ defineContainer\('(ion-[a-z-]+)', )(defineCustomElement[0-9A-Za-z_$]*)(,|\))/g;
/** `import { defineCustomElement as defineCustomElement$1m } from '@ionic/core/components/ion-alert.js';` */
const DEFINER_IMPORT = /import \{ defineCustomElement as (defineCustomElement[0-9A-Za-z_$]*) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';/g;
/** `createController(defineCustomElement$1m, alertController$1)`: the overlay controllers. */
const CONTROLLER = /createController\((defineCustomElement[0-9A-Za-z_$]*),/g;
/**
 * The framework's own components that define their element when they first render
 * (`defineCustomElement$1d();` in their set-up), by the module of the definition. They
 * are treated as the wrappers: the build defines them in the modules that import them.
 */
const SELF_DEFINING: Readonly<Record<string, { tag: string; module: string }>> = {
  IonBackButton: { tag: 'ion-back-button', module: '@ionic/core/components/ion-back-button.js' },
  IonIcon: { tag: 'ion-icon', module: 'ionicons/components/ion-icon.js' },
};
const DIRECT_DEFINER_IMPORT = /import \{ defineCustomElement as (defineCustomElement[0-9A-Za-z_$]*) \} from '([^']+)';/g;

/** The module that defines an element: Ionic's own, or the icon package's for `ion-icon`. */
function definitionModule(tag: string): string {
  return Object.values(SELF_DEFINING).find((d) => d.tag === tag)?.module ?? `@ionic/core/components/${tag}.js`;
}

/** `const IonTabBar = defineComponent({`: a component the framework left unmarked, kept in every build though no screen uses it. */
const UNMARKED_COMPONENT = /(const Ion[A-Za-z]+ = )defineComponent\(/g;
const IMPORT_FROM_IONIC_VUE = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["'];?/g;

/** The element of every wrapper whose definition the plugin moves, read from @ionic/vue itself. */
export function wrappedElements(wrappersSource: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of wrappersSource.matchAll(WRAPPER)) out.set(m[2] as string, m[3] as string);
  for (const [name, { tag }] of Object.entries(SELF_DEFINING)) if (wrappersSource.includes(`const ${name} = `)) out.set(name, tag);
  return out;
}

/**
 * The wrappers' module without the element definitions; the overlay controllers
 * (alert, toast, loading, modal ...) load their element's code when first asked for an
 * overlay (the framework's `create` waits until the element is defined).
 */
export function withoutDefinitions(wrappersSource: string): string {
  const modules = new Map<string, string>();
  for (const m of wrappersSource.matchAll(DEFINER_IMPORT)) modules.set(m[1] as string, m[2] as string);
  const ownModules = new Set(Object.values(SELF_DEFINING).map((d) => d.module));
  const ownDefiners = [...wrappersSource.matchAll(DIRECT_DEFINER_IMPORT)].filter((m) => ownModules.has(m[2] as string)).map((m) => m[1] as string);
  let out = wrappersSource;
  for (const definer of ownDefiners) out = out.split(`    ${definer}();\n`).join('');
  return out
    .replace(UNMARKED_COMPONENT, '$1/*@__PURE__*/ defineComponent(')
    .replace(WRAPPER, (_m, head: string, _name: string, _tag: string, _definer: string, tail: string) => `${head}undefined${tail}`)
    .replace(CONTROLLER, (whole, definer: string) => {
      const module = modules.get(definer);
      return module ? `createController(() => void import('${module}').then((m) => m.defineCustomElement()),` : whole;
    });
}

/** An app module with the definitions of the elements whose wrappers it imports. */
export function withDefinitions(code: string, elements: ReadonlyMap<string, string>): string {
  const tags = new Set<string>();
  for (const m of code.matchAll(IMPORT_FROM_IONIC_VUE)) {
    for (const part of (m[1] as string).split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        ?.trim();
      const tag = name ? elements.get(name) : undefined;
      if (tag) tags.add(tag);
    }
  }
  if (tags.size === 0) return code;
  const lines = [...tags].sort().map((tag, i) => {
    const local = `__defineIonElement${i}`;
    return `import { defineCustomElement as ${local} } from '${definitionModule(tag)}';\n${local}();`;
  });
  return `${lines.join('\n')}\n${code}`;
}

export function ionicRegistration(): Plugin {
  let elements: Map<string, string> | undefined;
  return {
    name: 'orvane-ionic-registration',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const { readFile } = await import('node:fs/promises');
      const { createRequire } = await import('node:module');
      const file = createRequire(import.meta.url).resolve('@ionic/vue');
      elements = wrappedElements(await readFile(file, 'utf8'));
      if (elements.size === 0) this.error('No Ionic wrapper found in @ionic/vue: its layout has changed, see scripts/ionicRegistration.ts');
    },
    transform(code, id) {
      if (WRAPPERS_MODULE.test(id)) return { code: withoutDefinitions(code), map: null };
      if (id.includes('node_modules') || id.startsWith('\0') || !elements) return null;
      if (!/\.(vue|ts|js)(\?|$)/.test(id) || !code.includes('@ionic/vue')) return null;
      const out = withDefinitions(code, elements);
      return out === code ? null : { code: out, map: null };
    },
  };
}
