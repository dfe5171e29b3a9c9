import { defineConfig } from 'vitest/config';

// Two projects: pure logic and the stand-in under node; views under happy-dom (antd-mobile loads CSS).
// Hooks start and stop stand-ins; on a busy machine that takes longer than the default 10 s.
const hookTimeout = 30_000;
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          hookTimeout,
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          hookTimeout,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
          css: false,
        },
      },
    ],
  },
});
