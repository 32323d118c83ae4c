import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the built web app and the stand-in server.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own stand-in server on free ports and its own browser contexts, so
    // files run side by side; four suit an 8-core machine with room for the servers.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
