// Vitest settings the Angular builder does not own: a real replication server for the sync tests.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./tools/replication-server.mjs'],
  },
});
