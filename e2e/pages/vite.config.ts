// Builds the bare test pages of e2e/pages with the app's own Vite configuration, so their
// workers and WebAssembly are bundled exactly as the app's are. The app's service worker is
// left out: it belongs to the app's own page.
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
        input: { database: fileURLToPath(new URL('./database.html', import.meta.url)) },
      },
    },
  }),
);
