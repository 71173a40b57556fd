// Vitest settings the Angular builder does not own: a real replication server for the sync tests, and
// on CI one more try for a test that a busy machine held past its time (the journeys get the same).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./tools/replication-server.mjs'],
    retry: process.env['CI'] ? 1 : 0,
  },
});
