/* Ionic's core styles, then the app's own theme. */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/variables.css';
import './theme/rows.css';

import { LiveUpdatePlugin } from '@/core/platform';
import { showStartupProblem } from '@/app/startup/problemScreen';
import { startApp } from '@/app/startup/startApp';
import { otherProblem } from '@/app/startup/startupProblem';
import { installShellWiring } from '@/app/shellWiring';
import { installTestHooks } from '@/app/testing/testHooks';
// Creates the device database object; nothing is opened before start-up asks.
import '@/store/db/GlobalDatabase';

void LiveUpdatePlugin.notifyAppReady().catch(() => undefined);

const run = () => {
  installShellWiring();
  // Only the e2e build switches the hooks on; release bundles leave them out.
  if (import.meta.env.VITE_KEL_TEST_HOOKS === '1') {
    installTestHooks({
      // Loaded on demand, like the chat page.
      chat: async () => ({
        ...(await import('@/chat/openChat')),
        ...(await import('@/chat/chatConsole')),
        ...(await import('@/chat/chatTab')),
      }),
      disk: async () => (await import('@/app/testing/featureHooks')).disk,
      workbench: async () => (await import('@/app/testing/featureHooks')).workbench,
    });
  }
  startApp().catch((e: unknown) => {
    console.error('start-up failed', e);
    // Whatever stopped it, the user sees why instead of a blank page.
    showStartupProblem(otherProblem(e));
  });
};

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
else run();
