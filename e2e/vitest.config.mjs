import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.mjs'],
    globalSetup: ['src/global-setup.mjs'],
    // One browser drives one service: the files share its database, so they run one after another.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 300_000,
  },
});
