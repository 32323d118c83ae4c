/*
 * Checks how the shared event bus delivers, drops and isolates handlers, and that its event names
 * cannot collide. Handlers are registered with `on`, an `emit` follows, and the order or arguments
 * they recorded are compared. The bus is one module-wide object, so handlers are cleared after
 * each test. Failing and asynchronous handlers need a wait before the check, since `emit` returns
 * without awaiting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventNames, ON_EDITOR_ADD_CONTENT, eventBus } from '@/core/eventBus';

afterEach(() => eventBus.reset());

describe('eventBus.emit', () => {
  it('calls every handler of the name synchronously, in registration order, with the payload', () => {
    const calls: string[] = [];
    eventBus.on(EventNames.GO_TO_MSG, (id) => calls.push(`first ${id}`));
    eventBus.on(EventNames.GO_TO_MSG, (id) => calls.push(`second ${id}`));
    eventBus.on(EventNames.BACK_BTN, () => calls.push('other'));
    eventBus.emit(EventNames.GO_TO_MSG, 'm1');
    expect(calls).toEqual(['first m1', 'second m1']);
  });

  it('passes nothing for events without a payload', () => {
    const handler = vi.fn();
    eventBus.on(EventNames.APP_RESUME, handler);
    eventBus.emit(EventNames.APP_RESUME);
    // `emit` passes on the first of its rest arguments, so the handler still gets one argument,
    // undefined.
    expect(handler).toHaveBeenCalledWith(undefined);
  });

  it('does nothing for a name without handlers', () => {
    expect(() => eventBus.emit(EventNames.PLAY_BEEP)).not.toThrow();
  });

  it('does not await asynchronous handlers', () => {
    const order: string[] = [];
    // The handler runs up to its first await inside `emit`; the rest is queued as a microtask.
    eventBus.on(EventNames.NEW_FRIEND, async () => {
      await Promise.resolve();
      order.push('async done');
    });
    eventBus.emit(EventNames.NEW_FRIEND);
    order.push('emit returned');
    // The handler's continuation was queued during `emit`, ahead of this chain, so it has run when
    // the last step compares the order.
    return Promise.resolve()
      .then(() => Promise.resolve())
      .then(() => expect(order).toEqual(['emit returned', 'async done']));
  });

  // The two rows take different paths in `emit`: a throw lands in its catch block, a rejection in
  // the catch attached to the returned promise.
  it.each([
    [
      'throws',
      () => {
        throw new Error('sync failure');
      },
    ],
    ['rejects', () => Promise.reject(new Error('async failure'))],
  ])('a handler that %s is logged and the others still run', async (_label, failing) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    eventBus.on(EventNames.UPDATE_CONTACT_LIST, failing);
    // Registered behind the failing handler, so it runs only if the failure does not end the loop.
    eventBus.on(EventNames.UPDATE_CONTACT_LIST, after);
    expect(() => eventBus.emit(EventNames.UPDATE_CONTACT_LIST)).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    // A rejection is reported in a microtask after `emit` has returned; a timer turn lets it run
    // before the log is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('a handler removed during an emit does not disturb that emit', () => {
    const calls: string[] = [];
    const second = () => calls.push('second');
    eventBus.on(EventNames.MSG_TOUCH, () => {
      calls.push('first');
      // `emit` walks a copy of the handler list, so the first emit still reaches `second`; the
      // next one copies the shortened list and calls 'first' alone.
      eventBus.off(EventNames.MSG_TOUCH, second);
    });
    eventBus.on(EventNames.MSG_TOUCH, second);
    eventBus.emit(EventNames.MSG_TOUCH);
    eventBus.emit(EventNames.MSG_TOUCH);
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});

describe('eventBus.off', () => {
  it('removes that handler only', () => {
    const kept = vi.fn();
    const removed = vi.fn();
    eventBus.on(EventNames.KEYBOARD_SHOW, kept);
    eventBus.on(EventNames.KEYBOARD_SHOW, removed);
    eventBus.off(EventNames.KEYBOARD_SHOW, removed);
    eventBus.emit(EventNames.KEYBOARD_SHOW, { keyboardHeight: 300 });
    expect(kept).toHaveBeenCalledWith({ keyboardHeight: 300 });
    expect(removed).not.toHaveBeenCalled();
  });

  it('of a handler never registered changes nothing', () => {
    const kept = vi.fn();
    eventBus.on(EventNames.BACK_BTN, kept);
    // Handlers are matched by identity, and this new function equals none that was registered.
    eventBus.off(EventNames.BACK_BTN, () => {});
    eventBus.emit(EventNames.BACK_BTN);
    expect(kept).toHaveBeenCalledTimes(1);
  });
});

describe('EventNames', () => {
  // Keeps the string entries; the two per-chat entries are functions and are called with sample
  // ids below.
  const plainNames = Object.values(EventNames).filter((v) => typeof v === 'string');

  it('are all distinct, also from the editor event and the per-chat names', () => {
    // The ids include one equal to a plain name and an empty one: they give 'chatMsg:APP_RESUME'
    // and 'chatMsg:', which the colon still keeps apart from 'APP_RESUME'.
    const perChat = ['u1', 'g_1', 'APP_RESUME', ''].flatMap((id) => [
      EventNames.CHAT_MSG(id),
      EventNames.CHAT_REVOKE_MSG(id),
    ]);
    const all = [...plainNames, ON_EDITOR_ADD_CONTENT, ...perChat];
    expect(new Set(all).size).toBe(all.length);
    expect(ON_EDITOR_ADD_CONTENT).toBe('onEditorAddContent');
  });

  it('give one name per chat', () => {
    expect(EventNames.CHAT_MSG('u1')).toBe(EventNames.CHAT_MSG('u1'));
    expect(EventNames.CHAT_MSG('u1')).not.toBe(EventNames.CHAT_MSG('u2'));
  });

  it('route a chat message only to that chat', () => {
    const u1 = vi.fn();
    const u2 = vi.fn();
    const revoke = vi.fn();
    eventBus.on(EventNames.CHAT_MSG('u1'), u1);
    eventBus.on(EventNames.CHAT_MSG('u2'), u2);
    eventBus.on(EventNames.CHAT_REVOKE_MSG('u1'), revoke);
    eventBus.emit(EventNames.CHAT_MSG('u1'), { msgId: 'm1' });
    eventBus.emit(EventNames.CHAT_REVOKE_MSG('u1'), { msgId: 'm1', alert: null });
    expect(u1).toHaveBeenCalledWith({ msgId: 'm1' });
    expect(u2).not.toHaveBeenCalled();
    expect(revoke).toHaveBeenCalledWith({ msgId: 'm1', alert: null });
  });
});
