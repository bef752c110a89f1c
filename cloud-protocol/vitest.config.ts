/*
 * Runs the tests under `src` as a Vitest project in Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'cloud-protocol', include: ['src/**/*.test.ts'], environment: 'node' },
});
