import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backend = process.env.ZENTRI_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: {
    // "/assets/" holds the app's own pictures under the names the screens use; bundles go elsewhere.
    assetsDir: 'static',
    sourcemap: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': { target: backend, ws: true, changeOrigin: false },
    },
  },
});
