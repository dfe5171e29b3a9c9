import { defineConfig } from 'vitest/config';

// Two projects: pure logic and the stand-in under node; views under happy-dom (antd-mobile loads CSS).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
          css: false,
        },
      },
    ],
  },
});
