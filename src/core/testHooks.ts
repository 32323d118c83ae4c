/**
 * Internals exposed to the browser tests. Only the e2e build (`vite build --mode e2e`, which
 * sets VITE_KEL_TEST_HOOKS) installs them; release bundles carry none of this.
 */
const hooks: Record<string, () => Promise<unknown>> = {
  // --- hooks: one line per module the browser tests reach into ---
  globalData: () => import('./globalData'),
  services: () => import('./services'),
  httpRequest: () => import('./net/httpRequest'),
  userDatabase: () => import('@/store/db/UserDatabase'),
  globalDatabase: () => import('@/store/db/GlobalDatabase'),
  // --- end of hooks ---
};

export async function installTestHooks(): Promise<void> {
  if (import.meta.env.VITE_KEL_TEST_HOOKS !== '1') return;
  const entries = await Promise.all(Object.entries(hooks).map(async ([k, load]) => [k, await load()] as const));
  (window as unknown as { __kel: Record<string, unknown> }).__kel = Object.fromEntries(entries);
}
