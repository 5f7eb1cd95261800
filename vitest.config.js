/*
 * Runs the TypeScript tests against a simulated DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * __APP_CONFIG__ becomes a global lookup, read at run time, not inlined JSON.
 */
export default defineConfig({
  define: { __APP_CONFIG__: 'globalThis.__APP_CONFIG__' },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
  },
});
