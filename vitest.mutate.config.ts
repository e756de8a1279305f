import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The tests the mutation run needs: those of the areas it mutates, and nothing slower.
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
          include: [
            'src/rules/**/*.test.ts',
            'src/platform/localStore.test.ts',
            'src/platform/localWatch.test.ts',
          ],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'server/access.test.ts',
            'server/pay/**/*.test.ts',
            'server/backoffice/**/*.test.ts',
            'server/store/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
