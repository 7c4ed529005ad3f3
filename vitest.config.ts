import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // @lit/react's Node build renders on the server only and never attaches event listeners, so
    // under happy-dom Ionic's elements would not reach their React handlers; its browser build
    // serves both environments.
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev-server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // happy-dom's style sheets throw on the empty style text Ionic registers for some components;
    // Ionic logs that with a dump of the whole element (thousands of lines per test) and draws on.
    onConsoleLog: (log) => !(log.includes('CSSStyleSheet.replaceSync') && log.includes('@ionic/core')),
    // Through Vite's resolver: the alias reaches Ionic's components, and the colour utilities'
    // modules import one another without file extensions, which Node cannot load.
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', '@material/material-color-utilities'] } },
  },
});
