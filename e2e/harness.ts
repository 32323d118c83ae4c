/**
 * Browser-test harness: the stand-in server plus the e2e build of the web app, driven by
 * Debian's Chromium through playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startStandIn, type StandIn } from './server/app';
import { demoUsers } from './server/demo';

export const DIST_E2E = resolve(import.meta.dirname, '../dist-e2e');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

/** `extraArgs` count only for the first launch of a test file (say, a fake camera and microphone). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  if (browser) return browser;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A stand-in server of its own: random ports and a data folder that goes with it. */
export async function startE2eServer(): Promise<StandIn> {
  if (!existsSync(resolve(DIST_E2E, 'index.html'))) {
    throw new Error('dist-e2e is missing: run `npm run build:e2e` first');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kel-e2e-'));
  const standIn = await startStandIn({ distDir: DIST_E2E, dataDir });
  const close = standIn.close.bind(standIn);
  standIn.close = async () => {
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return standIn;
}

/**
 * What went wrong in the pages since the last check: page errors, and files the app asked its
 * own origin for and did not get (a picture the code names and the build lacks).
 */
const pageProblems: string[] = [];

/** Paths a test makes fail on purpose; forgotten after each test. */
const allowedMissing: RegExp[] = [];

/** The current test keeps these files from the page on purpose (say, to show the engine failing). */
export function allowMissing(...patterns: RegExp[]): void {
  allowedMissing.push(...patterns);
}

const excused = (path: string): boolean => allowedMissing.some((p) => p.test(path));

/**
 * A file of the app: what the build and public/ ship (under /assets/, or any path with a file
 * extension). A relative picture address inside a message or notice ("x") is content, not the app's.
 */
const isAppFile = (path: string): boolean => path.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(path);

/** Records a page's errors and its missing files from its own origin into `pageProblems`. */
export function watchPage(page: Page, origin: string): void {
  const own = (url: string): string | null => {
    if (!url.startsWith(`${origin}/`)) return null;
    const path = new URL(url).pathname;
    return isAppFile(path) && !excused(path) ? path : null;
  };
  page.on('pageerror', (error) => pageProblems.push(`page error: ${error.message}`));
  page.on('response', (res) => {
    const path = own(res.url());
    if (path && res.status() >= 400) pageProblems.push(`${res.status()} for ${path}`);
  });
  page.on('requestfailed', (req) => {
    const path = own(req.url());
    const reason = req.failure()?.errorText ?? '';
    // A request the page itself dropped (it navigated, or the picture left the screen) is no fault.
    if (path && reason !== 'net::ERR_ABORTED') pageProblems.push(`${reason} for ${path}`);
  });
}

/** Throws with every problem recorded since the last check, and starts a new record. */
export function checkPages(): void {
  allowedMissing.length = 0;
  const found = pageProblems.splice(0);
  if (found.length) throw new Error(`the pages went wrong:\n  ${[...new Set(found)].join('\n  ')}`);
}

export interface OpenAppOptions {
  /** Store a token and the demo user before the app starts. */
  signedIn?: boolean;
  /** Which demo user is signed in (index into the demo users); the first by default. */
  userIndex?: number;
  /** Further preference values ("kel" group), as stored text. */
  preferences?: Record<string, string>;
  /** Path to open; "/" by default. */
  path?: string;
  /** The stored token says the organisation integrates a workbench (the workbench tab shows). */
  integration?: boolean;
  /** Keep the home shell's fraud reminder (declined beforehand for a signed-in start, so it covers nothing). */
  fraudReminder?: boolean;
  /** Runs on the fresh context before the page loads (say, to hold some requests unanswered). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, for assertions on what is logged. */
  consoleLines: string[];
}

/** The preferences a web build stores for a server address pointing at the stand-in server. */
export function serverAddressPrefs(standIn: StandIn): Record<string, string> {
  const address = { protocol: 'http', host: '127.0.0.1', address: '127.0.0.1', port: String(standIn.apiPort) };
  return {
    serverAddress: JSON.stringify(address),
    serverUrl: `${standIn.apiOrigin}/quenda/v1`,
    pushAddress: JSON.stringify({ address: '127.0.0.1', port: standIn.pushPort, ssl: false }),
  };
}

/** Opens the app in a fresh browser context, with preferences seeded before any script runs. */
export async function openApp(standIn: StandIn, opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const prefs: Record<string, string> = { ...serverAddressPrefs(standIn), ...(opts.preferences ?? {}) };
  if (opts.signedIn) {
    const user = demoUsers()[opts.userIndex ?? 0];
    const session = {
      userId: user.userId,
      accessToken: `e2e-${user.userId}`,
      refreshToken: `e2e-refresh-${user.userId}`,
      deviceId: 'e2e-device',
    };
    standIn.ctx.state.sessions.set(session.accessToken, session);
    const { password: _password, ...publicUser } = user;
    prefs.token = JSON.stringify({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      expire: Date.now() + 86_400_000,
      integration: opts.integration === true,
    });
    prefs.user = JSON.stringify(publicUser);
  }
  const declineFraud = !!opts.signedIn && !opts.fraudReminder;
  // Seed only on the first load of this context, so reloads keep what the app stored.
  await context.addInitScript(
    ({ entries, declineFraud }: { entries: Record<string, string>; declineFraud: boolean }) => {
      // The blank page a new tab starts with, and frames inside the app, have no storage of the app's.
      if (window !== window.top || location.protocol !== 'http:') return;
      if (sessionStorage.getItem('__kel_seeded')) return;
      sessionStorage.setItem('__kel_seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`kel.${k}`, v);
      if (declineFraud) localStorage.setItem('fraudRemindDenied', 'true');
    },
    { entries: prefs, declineFraud },
  );
  await opts.beforeLoad?.(context);
  context.on('page', (p) => watchPage(p, standIn.webUrl ?? ''));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await page.goto(`${standIn.webUrl}${opts.path ?? '/'}`);
  return { context, page, consoleLines };
}

/**
 * One stand-in server (with the e2e build) for a test file: started before its tests, closed
 * with the browser after them. Read `.current` inside the tests.
 */
export function useStandIn(): { current: StandIn } {
  const holder = {} as { current: StandIn };
  beforeAll(async () => {
    holder.current = await startE2eServer();
  });
  afterEach(() => checkPages());
  afterAll(async () => {
    await closeBrowser();
    await holder.current?.close();
  });
  return holder;
}

/** Has the stand-in server push one item to a signed-in user through the push channel. */
export async function pushItem(standIn: StandIn, userId: string, item: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${standIn.apiOrigin}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, item }),
  });
  if (!res.ok) throw new Error(`push to ${userId} refused: ${res.status} ${await res.text()}`);
}
