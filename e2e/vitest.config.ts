import { defineConfig } from 'vitest/config';

// Browser journeys: one Chromium per file, files one after the other (they each start a back end).
export default defineConfig({
  test: {
    name: 'e2e',
    root: __dirname,
    include: ['*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
