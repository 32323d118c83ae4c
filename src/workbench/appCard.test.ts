/*
 * Pins down the rules that turn a card's extra into an action, as plain function calls without
 * mounting a component. Tables of cards go through `cardAct` and `cardBodyActs`, which must agree:
 * a body tap gives null for two or more buttons, just where the body is said not to act.
 */
import { describe, expect, it } from 'vitest';
import { cardAct, cardBodyActs, cardTitle, coverKind, type AppMsgExtra } from './appCard';

/**
 * `fields` is spread last, so a case can override the defaults. The default params are marked
 * `from: 'card'`, which shows in a result when a button fell back to them.
 */
const card = (fields: Partial<AppMsgExtra>): AppMsgExtra => ({ title: '待办', params: { from: 'card' }, ...fields });
/**
 * `approve` brings its own params and open mode; `reject` has neither and so exercises the
 * fallbacks.
 */
const approve = { title: '同意', action: 'http://oa.example/ok', params: { r: 1 }, openMode: 'browser' };
const reject = { title: '拒绝', action: '/reject' };

describe('what a tap on an application card does', () => {
  it.each([
    [
      'no buttons: the card itself, in its own open mode',
      card({ openMode: 'browser' }),
      undefined,
      { action: '', params: { from: 'card' }, openMode: 'browser' },
    ],
    [
      'one button, card tapped: that button',
      card({ buttons: [approve] }),
      undefined,
      { action: approve.action, params: { r: 1 }, openMode: 'browser' },
    ],
    ['two buttons, body tapped: nothing', card({ buttons: [approve, reject] }), undefined, null],
    [
      'two buttons, the first',
      card({ buttons: [approve, reject] }),
      0,
      { action: approve.action, params: { r: 1 }, openMode: 'browser' },
    ],
    [
      'a button without params takes the card\'s, without open mode opens inside even on a "browser" card',
      card({ openMode: 'browser', buttons: [approve, reject] }),
      1,
      { action: '/reject', params: { from: 'card' }, openMode: 'window' },
    ],
    ['a position past the buttons: nothing', card({ buttons: [approve] }), 3, null],
    [
      'buttons that are not objects are dropped',
      card({ buttons: [null, 'x', reject] as never }),
      undefined,
      { action: '/reject', params: { from: 'card' }, openMode: 'window' },
    ],
  ])('%s', (_name, extra, position, expected) => {
    // An undefined position stands for a tap on the body, a number for a button's index after
    // unusable entries are dropped: `[null, 'x', reject]` counts as one button, so the body acts
    // as `reject`.
    expect(cardAct(extra, position)).toEqual(expected);
  });

  it.each([
    [card({}), true],
    [card({ buttons: [approve] }), true],
    [card({ buttons: [approve, reject] }), false],
  ])('the body acts (and shows a pointer) only with fewer than two buttons', (extra, acts) => {
    expect(cardBodyActs(extra)).toBe(acts);
  });

  it('title falls back to the text; covers are addresses or file ids', () => {
    expect([cardTitle({ content: '内容' }), cardTitle({ title: 't', content: 'c' })]).toEqual(['内容', 't']);
    // Only the start of the text decides: `f0a1` does not begin with `http`, so it counts as a
    // file id.
    expect([coverKind({}), coverKind({ cover: 'https://x/a.png' }), coverKind({ cover: 'f0a1' })]).toEqual([
      'none',
      'address',
      'file',
    ]);
  });
});
