// Read by Angular's unit-test builder (angular.json, "runnerConfig"): the integration tests of the
// account and collection services talk to a real backend, one for the whole run.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['scripts/test-backend.mjs'],
  },
});
