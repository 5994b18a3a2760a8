import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'test-output/**'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Network tests bind loopback ports and spawn browsers; a modest pool keeps them from starving each other.
    pool: 'forks',
    maxWorkers: 6,
    // The sessions log every packet they handle; that output is shown only for a test that fails.
    silent: 'passed-only',
    // Every main process a test starts puts its local API on a free port: tests run side by side here.
    env: { QUARN_API_PORT: '0', QUARN_MOBILE_PORT: '0', QUARN_MOBILE_HOST: '127.0.0.1' },
  },
});
