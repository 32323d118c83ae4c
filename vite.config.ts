/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { firstScreenBudget } from './build/firstScreenBudget.ts';
import { ionicComponentModules } from './build/ionicComponents.ts';

/**
 * @ionic/core declares no side-effect list, so every component module would be kept in the
 * main chunk even when unused. Each ion-* module only defines its element when asked, so
 * marking them pure lets the bundle keep just the components the screens import.
 */
const ionicComponentsArePure = (): Plugin => ({
  name: 'kel:ionic-components-pure',
  transform(code, id) {
    if (/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id)) {
      return { code, map: null, moduleSideEffects: false };
    }
    return null;
  },
});

/**
 * The controls kit ships source maps that name sources it does not ship; the unit run reads
 * the kit's files itself and would print a warning for each. Handing over the code without
 * its map comment keeps the run quiet.
 */
const kitWithoutSourceMaps = (): Plugin => ({
  name: 'kel:kit-without-source-maps',
  apply: 'serve',
  enforce: 'pre',
  load(id) {
    if (!/@ionic[\\/]vue(-router)?[\\/]dist[\\/]index\.js$/.test(id)) return null;
    return readFileSync(id, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
  },
});

export default defineConfig({
  // The first screen's budget (kB), just above what it measures, so that its growth warns.
  plugins: [vue(), ionicComponentsArePure(), ionicComponentModules(), firstScreenBudget(760), kitWithoutSourceMaps()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The document viewers' libraries are large but load only with a document; the first
  // screen has a budget of its own (above).
  build: { target: 'es2022', chunkSizeWarningLimit: 2400 },
  // The SQLite worker is a module worker; the wasm build finds its .wasm next to itself, which
  // the dev server's dependency pre-bundling would break.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.ts', 'e2e/server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/core/testing/setupUnitTests.ts'],
  },
});
