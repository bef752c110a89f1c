import { defineConfig } from 'vitest/config';

// Extra settings for `ng test`: the services' tests talk to a real back end started once here.
export default defineConfig({
  test: {
    globalSetup: ['./test/global-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
