import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mapEditsPlugin } from './tools/mapEditsPlugin.ts';

// The developer build (`vite` / `npm run dev`) sets IS_DEV; `vite build` makes the release with it off.
export default defineConfig(({ command }) => ({
  plugins: [vue(), mapEditsPlugin()],
  define: { IS_DEV: JSON.stringify(command === 'serve') },
  publicDir: false,
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
}));
