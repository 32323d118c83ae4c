/*
 * Checks the update flow, the version text and the collected-information list without a screen. A
 * fake flow writes each visible effect into a list, so the cases compare both which steps ran and
 * in what order. The remaining tests call the pure functions and compare their results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateDescription } from '@/core/update/appUpdate';
import { clientVersionText, collectedInfo, onCheckUpdate, updateOf, type UpdateFlow } from './about';

const update = { versionCode: 322, fileSize: 10, isComplete: false } as UpdateDescription;

/**
 * The defaults describe an idle app whose user agrees, so an update passed in runs through to the
 * start. Each case overrides only the answer it is about; the recording callbacks share `seen`.
 */
const flow = (over: Partial<UpdateFlow> = {}) => {
  const seen: string[] = [];
  const f: UpdateFlow = {
    toast: (m) => void seen.push(`toast ${m}`),
    listen: () => false,
    confirm: async () => true,
    start: () => void seen.push('start'),
    showDialog: () => void seen.push('dialog'),
    onProgress: () => undefined,
    ...over,
  };
  return { f, seen };
};

describe('checking for an update', () => {
  // The running download shows the dialog without a second `start`, and declining leaves no trace
  // at all.
  it.each([
    ['no update', null, {}, ['toast 已经是最新版本']],
    ['a download already running', update, { listen: () => true }, ['dialog']],
    ['a confirmed update', update, {}, ['start', 'dialog']],
    ['a declined update', update, { confirm: async () => false }, []],
  ])('%s', async (_name, found, over, expected) => {
    const { f, seen } = flow(over);
    await onCheckUpdate(found, f);
    expect(seen).toEqual(expected);
  });

  it('takes a reply for an update only when it names a version', () => {
    expect(updateOf({})).toBeNull();
    expect(updateOf(null)).toBeNull();
    expect(updateOf({ versionCode: 322 })).toEqual({ versionCode: 322 });
  });

  it('registers the page as the progress listener', async () => {
    // Returns false, as when nothing is being processed, while the spy keeps the callback it was
    // given.
    const listen = vi.fn(() => false);
    const { f } = flow({ listen });
    await onCheckUpdate(update, f);
    expect(listen).toHaveBeenCalledWith(f.onProgress);
  });
});

describe('about texts', () => {
  it('shows the bare version code on the web build', () => {
    expect(clientVersionText(true, '3.2.1', '321')).toBe('321');
    expect(clientVersionText(false, '3.2.1', '321')).toBe('3.2.1.321');
  });

  it('lists what is collected, "无" where the user has nothing', () => {
    // Gender 7 is a number outside the known table, so it reads "未知", while the absent phone and
    // avatar read "无".
    const [basic, device] = collectedInfo({ nickName: '张三', gender: 7 }, 'Pixel_Google_14');
    const content = Object.fromEntries(basic.entries.map((e) => [e.title, e.content]));
    expect(content).toMatchObject({ 昵称: '张三', 手机号: '无', 头像: '无', 性别: '未知' });
    expect(device.entries[0].content).toBe('Pixel_Google_14');
  });
});
