import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'tools/**/*.test.ts'],
          globalSetup: ['tools/postgresSetup.ts'],
          testTimeout: 20000,
          // One serving process for every service a test starts, unless the test asks for more.
          env: { CORVANE_WORKERS: '1' },
        },
      },
    ],
  },
});
