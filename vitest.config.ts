import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Date rules run on the device's calendar; pin one with daylight saving time.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'tools',
          environment: 'node',
          include: ['tools/**/*.test.ts'],
          // The production builds take a few seconds each.
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'firebase',
          environment: 'node',
          include: ['emulators/**/*.test.ts', 'functions/src/**/*.test.ts'],
          // One emulator start for the whole run; the files share it, one at a time.
          globalSetup: ['emulators/globalSetup.ts'],
          fileParallelism: false,
          testTimeout: 20_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
