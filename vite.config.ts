import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mapEditsPlugin } from './tools/mapEditsPlugin.ts';

// The developer build (`vite` / `npm run dev`) sets IS_DEV; `vite build` makes the release with it off.
// KARNOX_MAP_EDITS moves the developer server's saved edits out of the project (tests use a scratch file).
const editsFile = process.env.KARNOX_MAP_EDITS;

export default defineConfig(({ command }) => ({
  plugins: [vue(), mapEditsPlugin(editsFile ? resolve(editsFile) : undefined)],
  define: { IS_DEV: JSON.stringify(command === 'serve') },
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    // The UI toolkit and the 3D library are chunks of their own, fetched ahead with the page in parallel
    // with the application part; the game part stays a chunk loaded on demand.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@?vue[\\/-]/ },
            { name: 'three', test: /node_modules[\\/]three[\\/]build[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
