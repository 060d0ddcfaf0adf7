/*
 * Configures Vitest to run tests in Node worker threads, with JSX compiled for Preact.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Tests in `.tsx` are matched only under `src`, and the node environment supplies no DOM.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'common/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'node',
    pool: 'threads',
  },
});
