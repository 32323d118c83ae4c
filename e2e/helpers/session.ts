/** Steps many browser tests take: signing in through the sign-in page, opening a chat. */
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, type OpenedApp } from '../harness';
import type { StandIn } from '../server/app';

/** The push portal of the e2e build (its host is a build setting). */
export const PORTAL = 'https://portal.kel.test:5309';
/** Every demo user's password. */
const DEMO_PASSWORD = 'kel123456';

/** The portal is on the internet in a deployment; here the stand-in server answers for it. */
export async function routePortal(context: BrowserContext, standIn: StandIn): Promise<void> {
  await context.route(`${PORTAL}/**`, async (route) => {
    const url = route.request().url().replace(PORTAL, standIn.apiOrigin);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}

/**
 * Signs a demo user in through the sign-in page, as a newcomer does (a first sign-in loads the
 * contacts), the privacy notice agreed before. The home shell's fraud reminder is declined
 * beforehand, so it covers nothing, unless the test keeps it.
 */
export async function signInByForm(
  standIn: StandIn,
  username: string,
  opts: { fraudReminder?: boolean } = {},
): Promise<OpenedApp> {
  const opened = await openApp(standIn, {
    path: '/login',
    preferences: { privacyFirstDisplay: '1' },
    beforeLoad: opts.fraudReminder
      ? undefined
      : (c) =>
          c.addInitScript(() => location.protocol === 'http:' && localStorage.setItem('fraudRemindDenied', 'true')),
  });
  await routePortal(opened.context, standIn);
  const { page } = opened;
  await page.locator('.login-btn').waitFor();
  await page.locator('ion-checkbox.consent-box').click();
  await page.locator('ion-input.field-username input').fill(username);
  await page.locator('ion-input.field-password input').fill(DEMO_PASSWORD);
  await page.locator('.login-btn').click();
  await page.waitForURL('**/home/chat', { timeout: 30_000 });
  return opened;
}

interface ChatHooks {
  chat(): Promise<{ openChatWith(chat: { chatId: string; name: string }, router: unknown): Promise<void> }>;
  router: { currentRouter(): { push(path: string): Promise<unknown> } };
}

/** Waits until the signed-in user's store is open (the test hooks name its user). */
export async function waitForUserStore(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __kel?: { userDatabase?: { userDatabase?: { userId?: string } } } }).__kel?.userDatabase
        ?.userDatabase?.userId,
    undefined,
    { timeout: 30_000 },
  );
}

/** Opens the chat with a person as the contact card does, once the user's store is open. */
export async function openChatWith(page: Page, peer: { userId: string; name: string }): Promise<void> {
  await waitForUserStore(page);
  await page.evaluate(async (p) => {
    const kel = (window as unknown as { __kel: ChatHooks }).__kel;
    const chat = await kel.chat();
    const router = kel.router.currentRouter();
    await chat.openChatWith({ chatId: p.userId, name: p.name }, { navigate: (path: string) => void router.push(path) });
  }, peer);
  await page.waitForURL('**/chatConsole');
  await page.locator('.chat-console .chat-title').filter({ hasText: peer.name }).waitFor();
}

/** A chat's row in the chat tab. */
export const chatRow = (page: Page, chatId: string) =>
  page.locator(`[data-testid="chat-item"][data-chat-id="${chatId}"]`);

/** Opens a chat from its row in the chat tab, once its input bar is drawn. */
export async function openChatFromTab(page: Page, chatId: string): Promise<void> {
  await chatRow(page, chatId).waitFor({ timeout: 20_000 });
  await chatRow(page, chatId).click();
  await page.waitForURL('**/chatConsole');
  await page.locator('.chat-console [data-testid="console-footer"]').waitFor();
}
