/** Set-up of every unit test file. */
import { beforeAll } from 'vitest';
import { installConsoleRecorder } from './console';

installConsoleRecorder();

// The registry loads the web plugins on their first call. A test that opens or closes a chat
// reaches the push plugin that way, and a load still under way when its file ends fails after
// the teardown and prints. Loaded before the tests, the registry's import is answered at once.
beforeAll(async () => {
  await Promise.all([
    import('@/core/platform/web/KelCommonWeb'),
    import('@/core/platform/web/KelHttpWeb'),
    import('@/core/platform/web/PellarWeb'),
    import('@/core/platform/web/VornaWeb'),
  ]);
});
