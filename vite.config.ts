import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules only define their elements when the React wrapper around them is
// rendered; marked free of side effects, those of the components the app never uses are dropped.
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components[\\/]ion-[^\\/]+|react[\\/]dist[\\/]index)\.js$/;

// The browser-test build adds a page that exposes the app's modules; the release build has none.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  envPrefix: ['VITE_', 'SORVIN_'],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    chunkSizeWarningLimit: 4000,
    target: 'es2022',
    outDir: mode === 'e2e' ? '.local/dist-e2e' : 'dist',
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) },
      input: (mode === 'e2e' ? { main: 'index.html', harness: 'test_harness.html' } : { main: 'index.html' }) as Record<string, string>,
    },
  },
}));
