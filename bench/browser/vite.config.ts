// Builds the benchmark page with the app's own Vite configuration, so that its workers and
// WebAssembly are bundled and minified exactly as a user gets them. The app's service worker
// is left out: it belongs to the app's own page.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type PluginOption } from 'vite';
import app from '../../vite.config';

function withoutPwa(plugins: PluginOption[] = []): PluginOption[] {
  return plugins.flat().filter((plugin) => {
    const name = plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : '';
    return !name.startsWith('vite-plugin-pwa');
  });
}

export default mergeConfig(
  { ...app, plugins: withoutPwa(app.plugins) },
  defineConfig({
    build: {
      rollupOptions: {
        input: { bench: fileURLToPath(new URL('./bench.html', import.meta.url)) },
      },
    },
  }),
);
