// Builds the benchmark page with the app's own Vite configuration, so that its workers and
// WebAssembly are bundled and minified exactly as a user gets them. The app's service worker
// and its hosting headers are left out: they belong to the app's own page, and the page's
// content policy would refuse the results it posts to the benchmark's loopback collector.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type PluginOption } from 'vite';
import app from '../../vite.config';

function withoutAppPlugins(plugins: PluginOption[] = []): PluginOption[] {
  return plugins.flat().filter((plugin) => {
    const name = plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : '';
    return !name.startsWith('vite-plugin-pwa') && name !== 'velmora-hosting-headers';
  });
}

export default mergeConfig(
  { ...app, plugins: withoutAppPlugins(app.plugins) },
  defineConfig({
    build: {
      rollupOptions: {
        input: { bench: fileURLToPath(new URL('./bench.html', import.meta.url)) },
      },
    },
  }),
);
