import { defineConfig } from 'vitest/config';

/** The tests of several service processes behind a load balancer: run by scripts/with-cluster.sh. */
export default defineConfig({
  test: {
    include: ['server/**/*.cluster.ts'],
    environment: 'node',
    testTimeout: 120_000,
    // One cluster for all of them: its processes are killed and counted on, one test at a time.
    fileParallelism: false,
  },
});
