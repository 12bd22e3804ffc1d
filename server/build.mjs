// Builds the server as one file, dist/index.js. The shared @zentri/protocol package ships as
// TypeScript sources, so it is bundled in; every other package stays an import from node_modules.
import { build } from 'esbuild';

await build({
  entryPoints: [new URL('src/index.ts', import.meta.url).pathname],
  outfile: new URL('dist/index.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'external-packages',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@zentri/protocol') ? undefined : { path: args.path, external: true }));
      },
    },
  ],
});
