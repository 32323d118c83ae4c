/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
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

export default defineConfig({
  plugins: [vue(), ionicComponentsArePure(), ionicComponentModules()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Just above what the first screen's chunk measures (kB), so that its growth warns.
  build: { target: 'es2022', chunkSizeWarningLimit: 720 },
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
