/**
 * The avatar and the notice editor in the web build: avatars from the stand-in server with the
 * token in their address, text avatars, and the editor kit loaded on first use in Chromium.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();
/**
 * An id of this form makes the avatar request a picture, while the comma-separated names used
 * later are drawn as text.
 */
const FILE_ID = 'c'.repeat(32);

interface Harness {
  mountWidget(
    name: string,
    props?: Record<string, unknown>,
  ): {
    element: HTMLElement;
    setProps(props: Record<string, unknown>): void;
    editor(): {
      getContent(kind?: string, clear?: boolean): unknown;
      setContent(c: string): void;
      editor: unknown;
    } | null;
    unmount(): void;
  };
}
/**
 * The mounted widget's handle is kept on the window as `__w`, because it holds functions and an
 * element, which cannot be returned from an evaluate. Later calls reach the widget through it.
 */
type Win = Window & {
  __kel?: { widgets?: () => Promise<Harness>; globalData: { globalData: { token: unknown } } };
  __w?: ReturnType<Harness['mountWidget']>;
};

/**
 * Waits for the token before mounting, since the avatar puts it into its address. Any widget
 * mounted earlier is removed first, so `.e2e-widget` matches just one. Name and props travel as
 * one tuple because `evaluate` passes a single argument.
 */
async function mount(page: Page, name: string, props: Record<string, unknown>) {
  await page.waitForFunction(() => Boolean((window as Win).__kel?.globalData.globalData.token));
  await page.evaluate(
    async ([n, p]) => {
      const w = window as Win;
      const harness = await w.__kel!.widgets!();
      w.__w?.unmount();
      w.__w = harness.mountWidget(n as string, p as Record<string, unknown>);
    },
    [name, props] as const,
  );
}

describe('Avatar in the web build', () => {
  it('shows a file id from the server with the token in the address, and names as text', async () => {
    const { page, context, consoleLines } = await openApp(server.current, { signedIn: true });
    await mount(page, 'Avatar', { src: FILE_ID, size: 60 });
    const img = page.locator('.e2e-widget img');
    await img.waitFor();
    expect(await img.getAttribute('src')).toBe(
      `${server.current.apiOrigin}/quenda/v1/common/avatar/${FILE_ID}?&access_token=e2e-u1001`,
    );
    // The address can be right while the picture is still loading or has failed. A natural width
    // of 1 shows that the server's picture was received.
    await page.waitForFunction(
      () => (document.querySelector('.e2e-widget img') as HTMLImageElement | null)?.naturalWidth === 1,
    );

    await page.evaluate(() => (window as Win).__w!.setProps({ src: '张三,李四,王五,赵六丰' }));
    // Waits for the fourth text before reading them all at once. Each name gives its last
    // character, so 赵六丰 becomes 丰.
    await page.locator('.e2e-widget .avatar-frame-text').nth(3).waitFor();
    expect(await page.locator('.e2e-widget .avatar-frame-text').allTextContents()).toEqual(['三', '四', '五', '丰']);
    expect(consoleLines.join('\n')).not.toContain('e2e-u1001');
    await context.close();
  });
});

describe('RichEditor in the web build', () => {
  it('loads the kit on first use, toggles formats with a toast, and drops what could run', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    const dialogs: string[] = [];
    // Records any dialog that the loaded content manages to open. Each one must also be dismissed,
    // because with a listener attached the page stays blocked until the dialog is handled.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    // Start-up has to get this far before the scripts are counted, otherwise the app's own early
    // scripts could be taken for ones loaded by mounting the editor.
    await page.waitForFunction(() => Boolean((window as Win).__kel?.globalData.globalData.token));
    const before = scripts.length;
    await mount(page, 'RichEditor', {});
    await page.locator('.e2e-widget .chat-editor').waitFor();
    expect(scripts.length).toBeGreaterThan(before);

    await page.locator('.e2e-widget .chat-editor').click();
    await page.keyboard.type('你好');
    // Selects the typed text, so the bold button applies to all of it and the whole paragraph
    // comes back inside `strong`.
    await page.keyboard.press('ControlOrMeta+A');
    await page.locator('.e2e-widget .menu-item[title="加粗"]').click();
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message)),
      )
      .toContain('加粗');
    const html = await page.evaluate(() => (window as Win).__w!.editor()!.getContent('HTML'));
    expect(html).toBe('<p><strong>你好</strong></p>');

    // Mixes three things that could run with one ordinary link that must survive. Each alert has
    // its own number, so a recorded dialog tells which of them ran.
    await page.evaluate(() =>
      (window as Win)
        .__w!.editor()!
        .setContent(
          '<p><a href="javascript:alert(1)">坏</a><img src="x" onerror="alert(2)"><a href="https://example.org/">好</a></p><script>alert(3)</script>',
        ),
    );
    // An image error fires some time after the content is set, so without this pause the check for
    // no dialogs could pass too early.
    await page.waitForTimeout(200);
    // The `true` empties the editor after reading, which the last text check confirms.
    const loaded = String(await page.evaluate(() => (window as Win).__w!.editor()!.getContent('HTML', true)));
    expect(loaded).not.toMatch(/javascript:|onerror|<script/);
    expect(loaded).toContain('href="https://example.org/"');
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as Win).__w!.editor()!.getContent('Text'))).toBe('');
    await context.close();
  });
});
