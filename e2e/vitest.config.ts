import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys: one Chromium and one fresh back end per file, so files run side by side.
export default defineConfig({
  test: {
    name: 'e2e',
    root: __dirname,
    include: ['*.test.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
