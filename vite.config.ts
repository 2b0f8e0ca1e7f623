import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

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

const mode = process.env.NODE_ENV === 'development' ? 'development' : 'production';

export default defineConfig({
  plugins: [vue(), scriptPolicy(loadEnv(mode, process.cwd(), 'VITE_'))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2500 },
  server: { proxy: { '/api': 'http://127.0.0.1:8100' } },
});
