/**
 * Internals exposed to the browser tests. Only the e2e build (`vite build --mode e2e`, which
 * sets VITE_KEL_TEST_HOOKS) installs them; release bundles carry none of this, and every
 * module named here is one the app loads anyway.
 */
import * as eventBus from '@/core/eventBus';
import * as globalData from '@/core/globalData';
import * as httpRequest from '@/core/net/httpRequest';
import * as platform from '@/core/platform';
import * as router from '@/app/router';
import * as services from '@/core/services';
import * as globalDatabase from '@/store/db/GlobalDatabase';
import * as userDatabase from '@/store/db/UserDatabase';
import { getSqlDriver } from '@/store/sql/SqlDriver';
import * as messageDao from '@/store/dao/MessageDao';
import * as chatDao from '@/store/dao/ChatDao';
import * as downloadQueues from '@/messaging/downloadQueues';
import * as offlineMessageBatcher from '@/messaging/OfflineMessageBatcher';
import * as pushConsumer from '@/messaging/PushConsumer';

/** `extra`: hooks of the screens above the core, handed in by the entry module. */
export function installTestHooks(extra: Record<string, unknown> = {}): void {
  if (import.meta.env.VITE_KEL_TEST_HOOKS !== '1') return;
  (window as unknown as { __kel: Record<string, unknown> }).__kel = {
    globalData,
    platform,
    services,
    httpRequest,
    userDatabase,
    globalDatabase,
    messageDao,
    chatDao,
    downloadQueues,
    offlineMessageBatcher,
    pushConsumer,
    eventBus,
    router,
    // Loaded on demand, like the screens that open it.
    selector: () => import('@/core/selector/openTargetSelector'),
    // Loaded on demand: the widgets are not part of the first screen.
    widgets: () => import('@/core/widgets/widgetHarness'),
    // Loaded only when a test asks: the cases are test data, not part of the app.
    runSeamCases: async () => (await import('@/store/sql/testing/seamCases')).runSeamCases(await getSqlDriver()),
    ...extra,
  };
}
