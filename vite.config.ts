import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mapEditsPlugin } from './tools/mapEditsPlugin.ts';

// The developer build (`vite` / `npm run dev`) sets IS_DEV; `vite build` makes the release with it off.
export default defineConfig(({ command }) => ({
  plugins: [vue(), mapEditsPlugin()],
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
