/*
 * Drives the consent gate with scripted answers for the dialog and the reminder, then the code
 * button's countdown on fake timers. A gate case seeds the fake preferences, runs the check once
 * and compares four things: the result, the prompts shown, the box and the stored key. The plugins
 * and the real clock are put back after a test, so neither a seeded key nor a frozen timer reaches
 * the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { resetPlugins } from '@/core/platform';
import { CodeCountdown } from './codeCountdown';
import { checkPrivacyConsent, type ConsentUi } from './consent';

afterEach(() => {
  resetPlugins();
  vi.useRealTimers();
});

/**
 * The box lives in `state`, which `isChecked` and `setChecked` share, so a tick made by the gate
 * can be read afterwards. The prompts note themselves in `shown` before they resolve with their
 * scripted answer.
 */
function ui(checked: boolean, dialog: { data?: unknown; role?: string }, reminderRole?: string) {
  const shown: string[] = [];
  const state = { checked };
  const u: ConsentUi = {
    isChecked: () => state.checked,
    setChecked: (v) => void (state.checked = v),
    showPolicyDialog: async () => (shown.push('dialog'), dialog),
    showReminder: async () => (shown.push('reminder'), reminderRole),
  };
  return { u, shown, state };
}

const AGREE = { data: { agree: true }, role: 'commit' };
/**
 * Without `data` the gate's test for `agree === true` fails, so closing the dialog with no answer
 * counts as a refusal.
 */
const REFUSE = {};

describe('privacy consent gate', () => {
  it.each([
    // box, stored key, silent, dialog result, reminder role -> passes, shown, box after, key after
    ['a ticked box passes', true, undefined, false, REFUSE, undefined, true, [], true, undefined],
    [
      'first run: accepting ticks and stores, but does not pass',
      false,
      undefined,
      false,
      AGREE,
      undefined,
      false,
      ['dialog'],
      true,
      '1',
    ],
    [
      'first run, even silent, shows the dialog',
      false,
      undefined,
      true,
      AGREE,
      undefined,
      false,
      ['dialog'],
      true,
      '1',
    ],
    ['refusing keeps the key absent', false, undefined, true, REFUSE, undefined, false, ['dialog'], false, undefined],
    ['accepted before, silent: nothing shown', false, '1', true, AGREE, undefined, false, [], false, '1'],
    [
      'accepted before: the reminder, "知道了" leaves the box',
      false,
      '1',
      false,
      AGREE,
      'cancel',
      false,
      ['reminder'],
      false,
      '1',
    ],
    [
      'accepted before: the reminder, "已阅读并同意" ticks it',
      false,
      '1',
      false,
      AGREE,
      'confirm',
      false,
      ['reminder'],
      true,
      '1',
    ],
  ] as const)('%s', async (_n, box, key, silent, dialog, reminder, passes, shown, boxAfter, keyAfter) => {
    // An undefined key leaves the store empty, which puts the gate on its first-run branch; '1'
    // takes it to the reminder, or to silence.
    const { store } = installFakePreferences(key ? { privacyFirstDisplay: key } : {});
    const t = ui(box, dialog, reminder);
    expect(await checkPrivacyConsent(t.u, silent)).toBe(passes);
    expect(t.shown).toEqual(shown);
    expect(t.state.checked).toBe(boxAfter);
    expect(store.get('privacyFirstDisplay')).toBe(keyAfter);
  });
});

describe('code countdown', () => {
  it('shows 60s at once, counts a tick a second and is idle again after 60', () => {
    vi.useFakeTimers();
    const titles: string[] = [];
    const c = new CodeCountdown((t, running) => titles.push(`${t}${running ? '' : ' idle'}`));
    c.start();
    expect([c.title, c.running, titles]).toEqual(['60s', true, ['60s']]);
    vi.advanceTimersByTime(1000);
    expect(c.title).toBe('59s');
    // Without the early return in `start()` the counter would go back to 60; from 59, the next 58
    // ticks lead to "1s".
    c.start(); // a tap while it runs changes nothing
    vi.advanceTimersByTime(58_000);
    expect([c.title, c.running]).toEqual(['1s', true]);
    vi.advanceTimersByTime(1000);
    expect([c.title, c.running, c.counter, c.timerId]).toEqual(['发送验证码', false, 60, 0]);
    // "60s" down to "1s" makes 60 titles, and the idle title sent by `stop()` is the 61st.
    expect(titles).toHaveLength(61);
    expect(titles.at(-1)).toBe('发送验证码 idle');
  });

  it('stops when the screen is left', () => {
    vi.useFakeTimers();
    const c = new CodeCountdown();
    c.start();
    vi.advanceTimersByTime(5000);
    c.stop();
    vi.advanceTimersByTime(60_000);
    expect([c.title, c.running]).toEqual(['发送验证码', false]);
  });
});
