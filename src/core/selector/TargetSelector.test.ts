// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue, modalController } from '@ionic/vue';
import type { Mock } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatListState } from '@/core/chatList';
import { EventNames, eventBus } from '@/core/eventBus';
import { installFakeHttp, okReply } from '@/core/net/fakeHttp';
import { resetPlugins } from '@/core/platform';
import { session } from '@/core/state/session';
import { ChatEntry } from '@/store/records/ChatEntry';
import ContactLetterIndex from '@/core/widgets/ContactLetterIndex.vue';
import TargetSelector from './TargetSelector.vue';
import { openTargetSelector } from './openTargetSelector';
import type { CheckItem, SelectorExtra, TargetSelectorOptions } from './types';

/**
 * The ids follow the position: 张三 is a0, 李四 a1, 王五 a2 and 赵六 a3. The tests below preselect and
 * compare by these ids.
 */
const apps = ['张三', '李四', '王五', '赵六'].map((name, i) => ({ appId: `a${i}`, name, icon: '' }));
const APP_SCOPE = [{ name: '应用', component: 'SelectApp' }];

/** The modal the selector is shown in, which it dismisses itself through (kept off the page). */
let modal: HTMLElement & { dismiss: Mock };
// The modal is made anew for each test, so the recorded dismiss calls never carry over from the
// one before.
beforeEach(() => {
  vi.useFakeTimers();
  modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) }) as never;
});
// The chat list, event bus, session and plugins are shared module state; what one test puts there
// would otherwise reach the next.
afterEach(() => {
  vi.useRealTimers();
  resetPlugins();
  chatListState.reset();
  eventBus.reset();
  session.resetAll();
});

/**
 * Mounts the selector inside the modal and waits until its first rows are there. The options are
 * spread last and replace a default as a whole: a test that passes its own extra must list the
 * apps again if it needs them.
 */
async function shell(options: TargetSelectorOptions, provide: Record<string, unknown> = {}) {
  const wrapper = mount(TargetSelector, {
    props: { targets: APP_SCOPE, extra: { apps }, ...options } as never,
    global: { plugins: [IonicVue], provide },
    attachTo: modal.appendChild(document.createElement('div')),
  });
  // The clock is fake, so delayed work in the selector runs only when time is advanced by hand;
  // flushPromises then lets pending promises and rendering finish.
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
  return wrapper;
}

const rows = (w: VueWrapper) => w.findAll('.selector-content .selector-row');
/**
 * The name must match in full. When no row has it the result is undefined, and the caller fails at
 * its first use.
 */
const rowNamed = (w: VueWrapper, name: string) => rows(w).find((r) => r.find('.row-name').text() === name)!;
const commitButton = (w: VueWrapper) => w.find('.selector-commit');
const isDisabled = (w: VueWrapper) => (commitButton(w).element as HTMLButtonElement).disabled;
/**
 * The arguments of the latest dismiss call: the chosen items, then the role. Before any dismissal
 * there is no call to read, so indexing the result throws.
 */
const dismissedWith = () => modal.dismiss.mock.calls.at(-1) as [CheckItem[] | undefined, string | undefined];

async function tap(w: VueWrapper, name: string) {
  await rowNamed(w, name).trigger('click');
}

describe('target selector: selection and commit', () => {
  it('mult 1 replaces the previous pick', async () => {
    const w = await shell({ mult: 1 });
    await tap(w, '张三');
    await tap(w, '李四');
    expect(commitButton(w).text()).toBe('完成(1)');
    await commitButton(w).trigger('click');
    expect(dismissedWith()[0]!.map((i) => i.name)).toEqual(['李四']);
    expect(dismissedWith()[1]).toBe('confirm');
  });

  // The preselected user counts towards minChecked: one tick more makes 2, which is under 3, and
  // the second makes 3 and opens the commit button.
  it('mult 2, minChecked 3, the user preselected ticked and disabled: commit after two more reads "完成(3)"', async () => {
    const me: CheckItem = { id: 'a0', name: '张三', checked: true, disabled: true };
    const w = await shell({ mult: 2, minChecked: 3, defaultChecks: [me] });
    expect(w.find('.selector-badge').text()).toBe('多选');
    await tap(w, '张三'); // disabled: nothing
    await tap(w, '李四');
    expect(isDisabled(w)).toBe(true);
    await tap(w, '王五');
    expect(isDisabled(w)).toBe(false);
    expect(commitButton(w).text()).toBe('完成(3)');
    // the chosen list offers no remove mark for the user
    await w.find('.selector-menu-button').trigger('click');
    expect(w.find('.menu-title').text()).toBe('已选中(3)');
    // Three items are chosen but the user's own is disabled, so only the other two can be removed.
    expect(w.findAll('.menu-item .menu-remove')).toHaveLength(2);
  });

  it('hidden preselected items are never listed as chosen, counted or returned', async () => {
    const hidden: CheckItem = { id: 'a1', name: '李四', checked: true, disabled: true, hide: true };
    // One hidden item matches a row of the list (a1) and the other, chat, matches none; both must
    // stay out of the count.
    const w = await shell({ mult: 0, defaultChecks: [hidden, { id: 'chat', hide: true, disabled: true }] });
    // Nothing visible is chosen yet, so the button stays disabled although two items were
    // preselected.
    expect(isDisabled(w)).toBe(true);
    await w.find('.selector-menu-button').trigger('click');
    expect(w.find('.menu-empty').text()).toContain('未选中任何内容');
    await w.find('.selector-menu-backdrop').trigger('click');
    await tap(w, '王五');
    expect(commitButton(w).text()).toBe('完成(1)');
    await commitButton(w).trigger('click');
    expect(dismissedWith()[0]!.map((i) => i.id)).toEqual(['a2']);
  });

  it('"@全体" returns exactly the everyone item even with people ticked', async () => {
    const w = await shell({ mult: 2, minChecked: 1, extra: { apps, altAllEnable: true } });
    await tap(w, '张三');
    // This button dismisses at once, without the commit button, and the ticked 张三 is not part of
    // the result.
    await w.find('.selector-all').trigger('click');
    expect(dismissedWith()).toEqual([[{ id: 'all', name: '全体' }], 'confirm']);
  });

  it('cancelling dismisses with neither data nor role', async () => {
    const w = await shell({ mult: 0 });
    await tap(w, '张三');
    await w.find('.selector-cancel').trigger('click');
    expect(dismissedWith()).toEqual([undefined, undefined]);
  });
});

describe('target selector: search button', () => {
  // Only fills the search bar. A typed keyword is applied by pressing the button, which the tests
  // do separately.
  async function type(w: VueWrapper, text: string) {
    await w.find('.selector-searchbar').setValue(text);
  }
  const button = (w: VueWrapper) => w.find('.selector-search-button');

  it('reads "搜索" until the bar shows the applied filter, then "取消", which clears it', async () => {
    const w = await shell({ mult: 0 });
    expect(button(w).text()).toBe('搜索');
    await button(w).trigger('click'); // empty bar, no filter: the full list stays
    await vi.advanceTimersByTimeAsync(100);
    expect(rows(w)).toHaveLength(4);
    await type(w, '李');
    await button(w).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(button(w).text()).toBe('取消');
    expect(rows(w).map((r) => r.find('.row-name').text())).toEqual(['李四']);
    // The applied filter is still 李, so a bar reading 李四 offers a new search. Typing 李 again makes
    // bar and filter equal, and the next press clears the filter instead of searching.
    await type(w, '李四');
    expect(button(w).text()).toBe('搜索');
    await type(w, '李');
    await button(w).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(button(w).text()).toBe('搜索');
    expect(rows(w)).toHaveLength(4);
  });

  it('keeps ticks across a search, and shows a name holding markup as text with the keyword marked', async () => {
    // The hostile name also contains the keyword 张, so it passes the filter and goes through the
    // keyword marking, where markup could slip in.
    const hostile = [{ appId: 'x', name: '<img src=x onerror="alert(1)">张三', icon: '' }, ...apps];
    const w = await shell({ mult: 0, extra: { apps: hostile } });
    await tap(w, '李四');
    await type(w, '张');
    await button(w).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    const label = rows(w)[0].find('.row-name');
    // The name must appear as characters: no img element may come out of it, while the span around
    // the keyword is a real element.
    expect(label.find('img').exists()).toBe(false);
    expect(label.text()).toBe('<img src=x onerror="alert(1)">张三');
    expect(label.find('span').text()).toBe('张');
    expect(label.find('span').attributes('style')).toContain('#F56C6C');
    // Emptying the bar brings the full list back without a press of the button; 李四 could not be
    // found below while the filter 张 was still applied.
    await type(w, '');
    await flushPromises();
    expect((rowNamed(w, '李四').find('.row-check').element as HTMLInputElement).checked).toBe(true);
    expect(commitButton(w).text()).toBe('完成(1)');
  });
});

describe('target selector: pickers in the shell', () => {
  it('recent chats leave out system chats and application chats other than file transfer', async () => {
    chatListState.chatList.value = [
      'u2',
      'g_1',
      'sys_notification',
      'app_broadcast',
      'app_nerra',
      'app_file_transfer',
    ].map((chatId) => new ChatEntry({ chatId, name: `会话${chatId}` }));
    const recent = [{ name: '最近', component: 'SelectFromChat' }];
    // Without containGroup the group g_1 is left out as well, so two of the six chats remain. With
    // it, the count below rises to three.
    const persons = await shell({ targets: recent, extra: {} });
    expect(rows(persons).map((r) => r.find('.row-name').text())).toEqual(['会话u2', '会话app_file_transfer']);
    persons.unmount();
    const withGroups = await shell({ targets: recent, extra: { containGroup: true } });
    expect(rows(withGroups)).toHaveLength(3);
  });

  it('pages company members by the screen height', async () => {
    // The page size in the request depends on this height: 800 gives the 13 expected below. The
    // property is made configurable so that it can be defined again.
    Object.defineProperty(window.screen, 'height', { value: 800, configurable: true });
    session.user = { userId: 'u1', companyId: 'c1' };
    // The nickname is empty on purpose: the row must then show the real name.
    const http = installFakeHttp(() =>
      okReply({ list: [{ userId: 'u2', nickName: '', realName: '李四' }], hasNextPage: false }),
    );
    const w = await shell({ targets: [{ name: '公司', component: 'SelectFromCompany' }] });
    expect(http.last().params).toEqual({ pageSize: 13, pageNum: 1, hasSubOrg: true });
    expect(rows(w).map((r) => r.find('.row-name').text())).toEqual(['李四']);
  });

  it('an unknown target key shows no picker', async () => {
    // Every plain object inherits a property called constructor, so a bare lookup by key would
    // find a function there and take it for a picker.
    const w = await shell({ targets: [{ name: '?', component: 'constructor' }] });
    expect(w.find('.selector-content').element.children.length).toBeLessThanOrEqual(1);
    expect(rows(w)).toHaveLength(0);
  });
});

describe('target selector: page mode', () => {
  it('committing goes back and then emits the callback event; cancelling only goes back', async () => {
    // Both goBack and the event listener write to one log, which is what proves their order.
    const log: string[] = [];
    const navManager = {
      canGoBack: () => true,
      goBack: () => log.push('back'),
      goForward: () => undefined,
      handleNavigate: () => undefined,
    };
    const callbacks: unknown[] = [];
    eventBus.on(EventNames.TARGET_SELECTOR_CALLBACK, (items) => {
      log.push('callback');
      callbacks.push(items);
    });
    const w = await shell({ mode: 'page', mult: 0, minChecked: 0 }, { navManager });
    // The goBack stub does not leave the page, so the selector stays mounted after cancelling and
    // the same one is used for the commit. The log then holds one back for the cancel, followed by
    // back and callback for the commit.
    await w.find('.selector-cancel').trigger('click');
    await tap(w, '王五');
    await commitButton(w).trigger('click');
    await flushPromises();
    expect(log).toEqual(['back', 'back', 'callback']);
    // The item keeps the fields of the app it was made from and gains those of a check item, with
    // id taken from appId.
    expect(callbacks).toEqual([
      [{ appId: 'a2', name: '王五', icon: '', id: 'a2', avatar: '', checked: true, isDisplayed: false }],
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});

describe('opening the selector as a modal', () => {
  // Only the confirm role hands data and role on to the caller; a backdrop tap or a dismissal
  // without a role gives an empty object.
  it.each([
    ['confirm', [{ id: 'u2' }], { data: [{ id: 'u2' }], role: 'confirm' }],
    ['backdrop', undefined, {}],
    [undefined, undefined, {}],
  ])('a dismissal with role %s gives %j', async (role, data, expected) => {
    const present = vi.fn();
    const create = vi.spyOn(modalController, 'create').mockResolvedValue({
      present,
      // Resolves straight away, as if the user had closed the modal at once, so the opener's
      // promise can settle.
      onDidDismiss: async () => ({ data, role }),
    } as never);
    const extra: SelectorExtra = { containGroup: true };
    await expect(openTargetSelector({ title: '选择转发对象', mult: 0, extra })).resolves.toEqual(expected);
    // The mode is not among the options passed in; openTargetSelector adds it.
    expect(create.mock.calls[0][0]).toMatchObject({ componentProps: { title: '选择转发对象', mode: 'modal', extra } });
    expect(present).toHaveBeenCalled();
  });
});

describe('letter index', () => {
  // A plain Event has no touches, so the list is defined on it. Without a clientY it is empty, as
  // when the finger has been lifted.
  function touch(el: Element, type: string, clientY?: number) {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
    el.dispatchEvent(event);
  }

  it('emits the letter under the finger and places the bubble beside it', async () => {
    const w = mount(ContactLetterIndex, { props: { offsetTop: 80 }, attachTo: document.body });
    const first = w.find('.letter-entry').element as HTMLElement; // "↑"
    // The test DOM does no layout, so the top of the first entry is set by hand; the touch
    // positions below are counted from this 100.
    first.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    // With entries 20 pixels high, (145 - 100) / 20 = 2.25 falls in entry 2, after the arrow and
    // A.
    touch(w.element, 'touchstart', 145); // "B"
    await flushPromises();
    expect(w.emitted('letter')).toEqual([[2, 'B']]);
    expect(w.find('.letter-bubble').attributes('style')).toContain('top: 70px');
    expect(w.find('.letter-entry.active').text()).toBe('B');
    // 545 / 20 = 27.25 is entry 27, the last one. The next move gives 28.25, past the end, and
    // must emit nothing.
    touch(w.element, 'touchmove', 100 + 27 * 20 + 5);
    touch(w.element, 'touchmove', 100 + 28 * 20 + 5);
    // Lifting the finger emits the last index with an empty letter, and the bubble goes away.
    touch(w.element, 'touchend');
    await flushPromises();
    expect(w.emitted('letter')).toEqual([
      [2, 'B'],
      [27, '#'],
      [27, ''],
    ]);
    expect(w.find('.letter-bubble').exists()).toBe(false);
  });
});
