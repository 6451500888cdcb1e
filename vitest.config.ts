import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'supabase/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    environment: 'node',
    setupFiles: ['tests/support/setup-testing-library.ts'],
    // The official client builds a realtime socket at creation; Node 20 has WebSocket only behind this flag.
    execArgv: ['--experimental-websocket'],
    // The colour utilities ship extensionless ES imports that Node cannot resolve; let Vite bundle them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
