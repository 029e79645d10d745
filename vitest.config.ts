import { defineConfig } from 'vitest/config';

// One runner for every suite: unit (Node), dom (component tests) and e2e (one shared Chromium).
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['packages/*/src/**/*.test.ts', 'python/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.gc.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'gc',
          environment: 'node',
          include: ['packages/*/src/**/*.gc.test.ts'],
          execArgv: ['--expose-gc'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['packages/*/src/**/*.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 300_000,
        },
      },
    ],
  },
});
