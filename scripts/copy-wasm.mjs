// jeep-sqlite only settles its promises with the wasm of sql.js 1.11.0, so the build copies
// exactly that file (pinned as "sql.js-for-jeep") next to the app's assets.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const src = resolve(dirname(require.resolve('sql.js-for-jeep/package.json')), 'dist/sql-wasm.wasm');
const dest = resolve(import.meta.dirname, '../public/assets/sql-wasm.wasm');
mkdirSync(dirname(dest), { recursive: true });
copyFileSync(src, dest);
