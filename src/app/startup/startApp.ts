/**
 * Start-up: brings the application up in a fixed order, each step awaited before the next,
 * and keeps the foreground state across pause and resume.
 */
import { createApp, type App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import { chevronBack } from 'ionicons/icons';
import AppRoot from '@/app/AppRoot.vue';
import InfiniteLoading from '@/core/widgets/InfiniteLoading.vue';
import { eventBus, EventNames } from '@/core/eventBus';
import { createUserDirs } from '@/core/files/userDir';
import { globalData } from '@/core/globalData';
import { hostParse, resolvePushAddress } from '@/core/net/hostParse';
import { AppPlugin, KelCommon, PreferencesPlugin, SplashScreenPlugin, Vorna, isWeb } from '@/core/platform';
import { setStatusBarColor, setStatusBarStyle } from '@/core/device';
import { withTimeout } from '@/core/time';
import { createAppRouter } from '@/app/router';
import { checkAppUpdate, installUpdate, type UpdateInfo } from '@/core/update/appUpdate';
import { onlineStatusBatcher } from '@/messaging/OnlineStatusBatcher';
import { pushConsumer } from '@/messaging/PushConsumer';
import { pushWatchdog } from '@/messaging/PushWatchdog';
import { globalDatabase } from '@/store/db/GlobalDatabase';
import { userDatabase } from '@/store/db/UserDatabase';
import { getSqlDriver } from '@/store/sql/SqlDriver';
import { showStartupProblem } from './problemScreen';
import { deviceDatabaseProblem, engineProblem, type StartupProblem } from './startupProblem';

/** The steps start-up takes from other modules; tests give recording stand-ins. */
export interface StartupSteps {
  hostParse(force: boolean): Promise<unknown>;
  resolvePushAddress(force: boolean): Promise<unknown>;
  createUserDirs(userId: string): Promise<void>;
  createApplication(): { app: Pick<VueApp, 'mount'>; router: Pick<Router, 'isReady'> };
  /** Starts the SQL engine; `onWaiting` is told while another tab holds the database files. */
  startSqlEngine(onWaiting: () => void): Promise<void>;
  /** Shows why start-up cannot go on in place of the app; `null` takes the screen away. */
  showProblem(problem: StartupProblem | null): void;
  openGlobalDatabase(): Promise<unknown>;
  openUserDatabase(userId: string): Promise<unknown>;
  checkUpdate(): Promise<UpdateInfo | null>;
  installUpdate(info: UpdateInfo, withPrompt: boolean): Promise<void>;
  startWatchdog(): void;
  consumePush(): Promise<void>;
  refreshOnlineStates(): Promise<void>;
}

/**
 * How long start-up waits for each network step before it logs it and goes on; the step itself
 * runs to its end, and a late result still lands (a resolved address is stored then).
 */
export const STARTUP_LIMITS_MS = {
  hostResolution: 8000,
  pushAddress: 8000,
  updateCheck: 15_000,
} as const;

export function defaultSteps(): StartupSteps {
  return {
    hostParse,
    resolvePushAddress,
    createUserDirs,
    createApplication() {
      const router = createAppRouter();
      const app = createApp(AppRoot)
        // Alerts, toasts and loading overlays show markup; callers escape outside text. Every
        // back control shows the same chevron, with no text, in the platform's one mode.
        .use(IonicVue, { innerHTMLTemplatesEnabled: true, backButtonIcon: chevronBack, backButtonText: '' })
        .use(router)
        .component('infinite-loading', InfiniteLoading);
      return { app, router };
    },
    startSqlEngine: async (onWaiting) => (await getSqlDriver()).prepare(onWaiting),
    showProblem: showStartupProblem,
    openGlobalDatabase: () => globalDatabase.init(),
    openUserDatabase: (userId) => userDatabase.init(userId),
    checkUpdate: checkAppUpdate,
    installUpdate,
    startWatchdog: () => void pushWatchdog.start().catch((e: unknown) => console.warn('push watchdog not started', e)),
    consumePush: () => pushConsumer.consume(),
    refreshOnlineStates: async () => onlineStatusBatcher.getAll(),
  };
}

/** The update found on resume and not installed yet; the next pause installs it. */
let pendingUpdate: UpdateInfo | null = null;
/** Counts the resumes' update checks; only the latest may set the pending update. */
let updateCheckSeq = 0;

export function getPendingUpdate(): UpdateInfo | null {
  return pendingUpdate;
}

export function resetStartupState(): void {
  pendingUpdate = null;
  updateCheckSeq += 1;
}

/**
 * A failure at start, or a network step that outlasts `limitMs`, is logged and start-up goes
 * on with what is stored.
 */
async function tolerate(what: string, step: () => Promise<unknown>, limitMs?: number): Promise<void> {
  try {
    const running = step();
    await (limitMs === undefined ? running : withTimeout(running, limitMs, `no answer within ${limitMs} ms`));
  } catch (e) {
    console.warn(`${what} failed at start; going on`, e);
  }
}

export async function initBeforeMount(steps: StartupSteps): Promise<void> {
  await PreferencesPlugin.configure({ group: 'kel' });
  try {
    const { tablet } = await KelCommon.isTablet();
    globalData.isTablet = Boolean(tablet);
  } catch (e) {
    console.warn('tablet check failed', e);
  }
  await globalData.loadServerAddress();
  await tolerate('host resolution', () => steps.hostParse(false), STARTUP_LIMITS_MS.hostResolution);

  const token = await globalData.getToken();
  if (!token?.accessToken) return;
  const user = await globalData.getUser();
  if (user?.userId) {
    await tolerate('user directories', () => steps.createUserDirs(user.userId));
    await globalData.getNoneOrgDocEnable();
  }
  await tolerate('push address', () => steps.resolvePushAddress(false), STARTUP_LIMITS_MS.pushAddress);
}

export function registerAppStateListeners(steps: StartupSteps): void {
  void AppPlugin.addListener('pause', () => onPause(steps));
  void AppPlugin.addListener('resume', () => onResume(steps));
}

export function onPause(steps: StartupSteps): void {
  globalData.isForeground = false;
  if (!pendingUpdate) return;
  const update = pendingUpdate;
  pendingUpdate = null;
  void steps.installUpdate(update, true).catch((e: unknown) => console.warn('update installation failed', e));
}

export function onResume(steps: StartupSteps): void {
  globalData.isForeground = true;
  eventBus.emit(EventNames.APP_RESUME);
  if (!globalData.token?.accessToken) return;
  steps.startWatchdog();
  const check = ++updateCheckSeq;
  // A slow check of an earlier resume must not overwrite what a later one found; a failed or
  // silent one leaves the pending update as it was.
  void withTimeout(
    steps.checkUpdate(),
    STARTUP_LIMITS_MS.updateCheck,
    `no answer within ${STARTUP_LIMITS_MS.updateCheck} ms`,
  )
    .then((update) => {
      if (check === updateCheckSeq) pendingUpdate = update ?? null;
    })
    .catch((e: unknown) => console.warn('update check failed', e));
  setTimeout(() => {
    void steps.consumePush().catch((e: unknown) => console.warn('push consumption failed', e));
    void Vorna.checkCallExist().catch((e: unknown) => console.warn('call check failed', e));
  }, 1000);
  void steps.refreshOnlineStates().catch((e: unknown) => console.warn('online states not refreshed', e));
}

/**
 * Starts the SQL engine and opens the device database. When either fails, the user sees why
 * instead of a blank page, and start-up stops there: nothing is deleted or created in its place.
 */
async function openDeviceStore(steps: StartupSteps): Promise<boolean> {
  let problem: StartupProblem | null = null;
  try {
    if (isWeb()) await steps.startSqlEngine(() => steps.showProblem({ kind: 'waiting' }));
  } catch (e) {
    console.error('SQL engine did not start', e);
    problem = engineProblem(e);
  }
  if (!problem) {
    try {
      await steps.openGlobalDatabase();
    } catch (e) {
      console.error('device database did not open', e);
      problem = deviceDatabaseProblem(e);
    }
  }
  steps.showProblem(problem);
  if (problem) await SplashScreenPlugin.hide().catch((e: unknown) => console.warn('splash screen not hidden', e));
  return !problem;
}

export async function startApp(steps: StartupSteps = defaultSteps()): Promise<void> {
  await initBeforeMount(steps);
  registerAppStateListeners(steps);
  const { app, router } = steps.createApplication();
  if (!(await openDeviceStore(steps))) return;
  const userId = globalData.user?.userId;
  if (userId) {
    try {
      await steps.openUserDatabase(userId);
    } catch (e) {
      // The screens still come up; data shows once the database opens again at sign-in.
      console.error('user database did not open', e);
    }
  }
  await router.isReady();
  app.mount('#app');
  await SplashScreenPlugin.hide().catch((e: unknown) => console.warn('splash screen not hidden', e));
  setTimeout(() => {
    // Both do nothing outside the native shell; the colour applies on Android only.
    void setStatusBarStyle().catch((e: unknown) => console.warn('status bar style not set', e));
    void setStatusBarColor('#ffffff').catch((e: unknown) => console.warn('status bar colour not set', e));
  }, 500);
}
