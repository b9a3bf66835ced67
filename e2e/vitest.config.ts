import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each journey file starts its own service (a free port, a fresh data folder) and its own browser,
// so files run side by side: a few at a time, as many as the machine's processors carry (about
// four processors per journey, for the service, Chromium and the page), or E2E_WORKERS of them.
const workers = Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
