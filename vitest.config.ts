import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  // Tests may switch the developer build on by setting globalThis.__KARNOX_DEV__ = true.
  define: { IS_DEV: 'globalThis.__KARNOX_DEV__ === true' },
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    // The browser tests build the release in their set-up, one file after another.
    hookTimeout: 240_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
