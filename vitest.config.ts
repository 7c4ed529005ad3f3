import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev-server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Its published modules import one another without file extensions, which Node cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
