import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Host-side code and integration suites run in Node; screens run in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'host',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: ['tests/e2e/**', 'src/ui/core/**', 'src/ui/features/*/views/**'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['src/ui/core/**/*.test.{ts,tsx}', 'src/ui/features/*/views/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
