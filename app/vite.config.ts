import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { licensesPlugin } from './licenses_plugin.ts';

const backend = process.env.ZENTRI_BACKEND ?? 'http://127.0.0.1:8080';

/**
 * Writes `precache.json`: every file the built app needs to start and draw its screens, which the
 * service worker caches at install so a reload works while the server is down. Pictures are left
 * to be cached on use (they are many), except the mark the page's own splash shows.
 */
function precacheList(): Plugin {
  return {
    name: 'zentri-precache-list',
    apply: 'build',
    // After the core's own pass, which drops the empty script chunks of style-only imports.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = Object.keys(bundle)
          // The woff copies are only the fallback for browsers without woff2 (and without workers).
          .filter((name) => name.startsWith('static/') && /\.(js|css|woff2)$/.test(name))
          .map((name) => `/${name}`)
          .sort();
        const paths = ['/page-splash.js', '/manifest.webmanifest', '/assets/icon/zentri_icon_p.svg', ...built];
        this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify(paths) });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheList(), ...licensesPlugin(new URL('..', import.meta.url).pathname)],
  // The ES2015 build of a library that has one (rxjs): classes as they are, no ES5 helpers, a
  // smaller first screen.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    // "/assets/" holds the app's own pictures under the names the screens use; bundles go elsewhere.
    assetsDir: 'static',
    sourcemap: true,
    target: 'es2022',
    rolldownOptions: {
      output: {
        // The data layer and the code the screens share with it come as one file rather than a
        // dozen small ones: a signed-in start fetches them all at once, and at 150 ms a round each
        // extra round costs (150 to 270 ms at 4x CPU in bench:app). What the first screen runs
        // stays in its own script, and the hooks of `data/` stay out of the group: the welcome
        // carousel uses some, and must not fetch the store with them.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'data', test: /(app[\\/]src[\\/](platform[\\/]store|services)[\\/]|protocol[\\/]src|node_modules[\\/](rxjs|tslib|date-fns)[\\/])/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: backend, ws: true, changeOrigin: false },
    },
  },
});
