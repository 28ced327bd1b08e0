import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'emulators/**/*.test.ts',
      'test/**/*.test.ts',
      'src/**/*.spec.ts',
      'src/**/*.test.ts',
      'functions/**/*.test.ts',
    ],
    exclude: ['node_modules/**', 'e2e/**', 'dist/**'],
    globalSetup: ['test/support/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
