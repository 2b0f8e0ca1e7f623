import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ionicRegistration } from './scripts/ionicRegistration.ts';
import { iconModules } from './scripts/iconModules.ts';

/** The origin of a configured script address, or nothing. */
function originOf(address: string | undefined): string | undefined {
  try {
    return address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Scripts run only from the app's own files and the configured script hosts (maps,
 * back-office images): no inline script and never `eval` or `new Function`, so nothing
 * outside input carries (a form template above all) can become code.
 */
function scriptPolicy(env: Record<string, string>): Plugin {
  const hosts = [originOf(env.VITE_MAPS_SCRIPT_URL || 'https://maps.googleapis.com/maps/api/js'), originOf(env.VITE_IMAGE_SCRIPT_URL)].filter(Boolean);
  const policy = `script-src 'self' ${hosts.join(' ')}; object-src 'none'; base-uri 'self'`.replace(/ +;/g, ';');
  return {
    name: 'orvane-script-policy',
    transformIndexHtml: (html) =>
      html.replace(/(http-equiv="Content-Security-Policy" content=")([^"]*)"/, (_m, head: string, body: string) => `${head}${body}; ${policy}"`),
  };
}

/** Files worth a compressed copy: text of at least 1 KB. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;

/** Writes a .br and a .gz copy beside every compressible file of the build, which the server sends to browsers that take them. */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]));
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
      }
    },
  };
}

/**
 * Ionic's float utilities carry `:host-context([dir=rtl])` rules meant for shadow roots. In the
 * page's own stylesheet they never match (the `[dir=rtl]` rule beside each one does that work),
 * and the CSS minifier cannot read them: they are left out of the page's copy.
 */
function documentOnlyIonicCss(): Plugin {
  const file = /[\\/]@ionic[\\/](vue|core)[\\/]css[\\/]float-elements(\.min)?\.css$/;
  return {
    name: 'orvane-document-only-ionic-css',
    enforce: 'pre',
    transform(code, id) {
      if (!file.test(id.split('?')[0] ?? '')) return null;
      return { code: code.replace(/:host-context\([^()]*\)[^{}]*\{[^{}]*\}/g, ''), map: null };
    },
  };
}

/**
 * A repository's call-time import of the form-data repository, which is built on the repository
 * module: the import breaks that cycle, it is not meant to split the bundle (both load at start-up).
 */
const CYCLE_BREAKING_IMPORTS = ['src/data/local/formData.ts is dynamically imported by src/data/local/repository.ts'];

const mode = process.env.NODE_ENV === 'development' ? 'development' : 'production';

export default defineConfig({
  plugins: [vue(), documentOnlyIonicCss(), ionicRegistration(), iconModules(), scriptPolicy(loadEnv(mode, process.cwd(), 'VITE_')), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The warning stays at the bundler's 500 KB; the first load's budget is checked by scripts/check-size.ts.
  build: {
    outDir: 'dist',
    rolldownOptions: {
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && CYCLE_BREAKING_IMPORTS.some((text) => log.message.includes(text))) return;
        handler(level, log);
      },
      // Each Ionic component's module only defines its element when asked to: those that no
      // screen uses are left out of the build (the framework imports them all).
      treeshake: { moduleSideEffects: (id: string) => !/[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8100' } },
});
