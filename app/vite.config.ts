import fs from 'node:fs';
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

/** The mark the page's own splash shows (the app's splash draws the same file). */
const SPLASH_MARK = '/assets/icon/zentri_icon_p.svg';

/**
 * The built page draws its splash from the page alone: the start's styles written into it rather
 * than linked (the first frame waits for no stylesheet) and the splash's mark carried in it (as
 * the image's own data, drawn as the file is), so the splash shows while the app's script is still
 * on its way. The mark's file is still fetched at once, for the app's own splash that follows.
 */
function selfDrawnSplash(): Plugin {
  return {
    name: 'zentri-self-drawn-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        let out = html.replace(/<link rel="stylesheet"[^>]*? href="(\/(static\/[^"]+\.css))">/g, (link, href: string, fileName: string) => {
          const css = bundle[fileName];
          if (css?.type !== 'asset') return link;
          // The file stays, and so does its link, disabled (so never fetched): the loader of a
          // lazily loaded screen that shares these styles finds it and does not load them again.
          return `<style>${String(css.source).trim()}</style>\n    <link rel="stylesheet" href="${href}" disabled />`;
        });
        const mark = fs.readFileSync(new URL(`public${SPLASH_MARK}`, import.meta.url), 'utf8').trim().replace(/>\s+</g, '><');
        out = out.replace(`<img src="${SPLASH_MARK}"`, `<img src="data:image/svg+xml,${encodeURIComponent(mark)}"`);
        return out.replace('</title>', `</title>\n    <link rel="preload" as="image" href="${SPLASH_MARK}" />`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), selfDrawnSplash(), precacheList(), ...licensesPlugin(new URL('..', import.meta.url).pathname)],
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
