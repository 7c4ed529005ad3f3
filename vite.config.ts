import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const wrapperPrefix = '\0ionic-react-wrapper:';
const definition =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n {4}tagName: '[\w-]+',\n {4}elementClass: (Ion\w+)\$1,[\s\S]*?\n\}\);\n/gm;

/**
 * Ionic's React package defines every component wrapper in one module, so a wrapper used by any page
 * keeps its component's code in the start-up chunk. This moves each simple wrapper into a module of
 * its own, which the bundler then places with the pages that use it.
 */
function ionicReactWrappers(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'ionic-react-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let rest = code;
      const imports: string[] = [];
      for (const match of code.matchAll(definition)) {
        const [text, name, element] = match;
        const importLine = new RegExp(
          `^import \\{ ${element} as ${element}\\$1, defineCustomElement as (defineCustomElement\\$\\w+) \\} from '([^']+)';\\n`,
          'm',
        ).exec(code);
        if (importLine === null) continue;
        wrappers.set(
          name,
          `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\nimport { ${element} as ${element}$1, defineCustomElement as ${importLine[1]} } from '${importLine[2]}';\nexport ${text}`,
        );
        rest = rest.replace(text, '');
        imports.push(`import { ${name} } from '${wrapperPrefix}${name}';\n`);
      }
      // The wrappers made by calls at the top level (IonNav, IonTabBar, IonRouterOutlet...) are kept by
      // the bundler even when unused unless the calls are marked free of side effects, as they are.
      rest = rest.replace(/^const (\w+) = (createForwardRef|createReactComponent)\(/gm, 'const $1 = /*@__PURE__*/ $2(');
      return { code: imports.join('') + rest, map: null };
    },
    resolveId: (id) => (id.startsWith(wrapperPrefix) ? id : null),
    load(id) {
      if (!id.startsWith(wrapperPrefix)) return null;
      const code = wrappers.get(id.slice(wrapperPrefix.length));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
  };
}

const iconPrefix = '\0ionicon:';

/**
 * The icon set is one module of constants: any icon drawn at start (the splash's) would keep there
 * every icon that any page uses. This gives each icon a module of its own, placed with its users.
 */
function ioniconsPerIcon(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'ionicons-per-icon',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/.test(id)) return null;
      const exports: string[] = [];
      for (const [line, name] of code.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm)) {
        icons.set(name, line);
        exports.push(`export { ${name} } from '${iconPrefix}${name}';`);
      }
      // Anything else in the module (a later version's) stays as it was.
      const rest = code.replace(/^export const (\w+) = "[^"\n]*";?$/gm, '');
      return { code: `${exports.join('\n')}\n${rest}`, map: null };
    },
    resolveId: (id) => (id.startsWith(iconPrefix) ? id : null),
    load(id) {
      if (!id.startsWith(iconPrefix)) return null;
      const code = icons.get(id.slice(iconPrefix.length));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
  };
}

// Ionic's component modules only define their elements when the React wrapper around them is
// rendered; marked free of side effects, those of the components the app never uses are dropped.
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components[\\/]ion-[^\\/]+|react[\\/]dist[\\/]index)\.js$/;

/**
 * The web build's service worker keeps every file of the build (code chunks, workers, the SQLite
 * WASM, fonts, pictures) once the app has opened, so that every page opens offline afterwards. It
 * caches nothing else: the API and the map's tiles are other origins, always asked of the network.
 * A new build's worker waits until no page of the app is open (it neither skips waiting nor reloads
 * anything), so an open form is never swapped under the engineer; the first worker takes the open
 * page at once. The app registers it itself, on the web only (`app_file_cache.ts`).
 */
function appFileCache(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [],
    },
  });
}

// The browser-test build adds a page that exposes the app's modules; the release build has none.
export default defineConfig(({ mode }) => ({
  plugins: [react(), ionicReactWrappers(), ioniconsPerIcon(), appFileCache()],
  envPrefix: ['VITE_', 'SORVIN_'],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    chunkSizeWarningLimit: 4000,
    target: 'es2022',
    outDir: mode === 'e2e' ? '.local/dist-e2e' : 'dist',
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) },
      input: (mode === 'e2e' ? { main: 'index.html', harness: 'test_harness.html' } : { main: 'index.html' }) as Record<string, string>,
    },
  },
}));
