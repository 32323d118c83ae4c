/*
 * Drives GlobalSearch with fake timers and four in-memory sources, so the typing pause and late
 * answers can be stepped through exactly. The sources log their calls and the change callback
 * keeps the latest results; the tests compare the two. The last test checks the renaming of
 * message hits directly, without a search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import { GlobalSearch, toMessageHit, type SearchResults, type SearchSources } from './globalSearch';

let calls: string[];
/**
 * Holds what the latest publish delivered. It is not reset between tests, so a test must cause a
 * publish before reading it.
 */
let shown: SearchResults;

/**
 * Each source logs its call, then answers one hit containing the filter, so a result shows which
 * search produced it. Overrides are spread last and replace the defaults.
 */
const sources = (over: Partial<SearchSources> = {}): SearchSources => ({
  orgMembers: async (f) => (calls.push(`org ${f}`), [{ realName: `org-${f}` }]),
  contacts: async (f) => (calls.push(`contacts ${f}`), [{ name: `contact-${f}` }]),
  groups: async (f) => (calls.push(`groups ${f}`), [{ groupName: `group-${f}` }]),
  messages: async (f) => (calls.push(`messages ${f}`), [{ payload: `msg-${f}` }]),
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
});
// Real timers come back even after a failed test, so faked time does not leak into the next one.
afterEach(() => vi.useRealTimers());

const make = (s: SearchSources) => new GlobalSearch(s, (r) => (shown = r));

describe('global search', () => {
  it('"ab" then "abc" within the pause searches once, the four sources in order', async () => {
    const search = make(sources());
    search.input('ab');
    await vi.advanceTimersByTimeAsync(600);
    search.input('abc');
    // The second input at 600 ms restarts the pause, so the search is due at 1600 ms; this stops
    // at 1599.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['org abc', 'contacts abc', 'groups abc', 'messages abc']);
    expect(shown.messages).toEqual([{ payload: 'msg-abc' }]);
  });

  it('a slow first search never overwrites a later one', async () => {
    // The placeholder is replaced once the contacts source is asked for "x"; that promise then
    // stays pending until the test releases it.
    let release: (v: unknown[]) => void = () => undefined;
    const search = make(
      sources({
        contacts: (f) => (f === 'x' ? new Promise((r) => (release = r)) : Promise.resolve([{ name: `contact-${f}` }])),
      }),
    );
    search.input('x');
    await vi.advanceTimersByTimeAsync(1000);
    search.input('y');
    await vi.advanceTimersByTimeAsync(1000);
    // By now "y" has finished as search 2. The answer for "x" belongs to search 1, so it is
    // dropped and the loop ends before asking groups.
    release([{ name: 'contact-x' }]);
    await vi.runAllTimersAsync();
    expect(shown).toEqual({
      orgMembers: [{ realName: 'org-y' }],
      contacts: [{ name: 'contact-y' }],
      groups: [{ groupName: 'group-y' }],
      messages: [{ payload: 'msg-y' }],
    });
    expect(calls).not.toContain('groups x');
  });

  it('a failing source leaves only its group empty; a source that does not apply is skipped', async () => {
    const search = make(
      sources({
        // A plain null instead of a promise: awaiting it gives null, and the loop moves on without
        // a warning.
        orgMembers: () => null,
        groups: async () => {
          throw new Error('500');
        },
      }),
    );
    search.input('ab');
    await vi.runAllTimersAsync();
    expect(shown).toEqual({
      orgMembers: [],
      contacts: [{ name: 'contact-ab' }],
      groups: [],
      messages: [{ payload: 'msg-ab' }],
    });
    expectLogged('warn', /^global search: groups failed Error: 500/);
  });

  it('says there are no hits only once every source answered nothing for what is typed', async () => {
    const none = async () => [];
    const search = make(sources({ orgMembers: none, contacts: none, groups: none, messages: none }));
    search.input('zz');
    // The filter is already "zz", but no search has finished, so an empty list does not yet count
    // as no hits.
    expect(search.noHits).toBe(false);
    await vi.runAllTimersAsync();
    expect(search.noHits).toBe(true);
    search.input('zzz');
    // The finished filter is still "zz" and differs from "zzz", so the answer flips at once,
    // before the new pause ends.
    expect(search.noHits).toBe(false);
    const found = make(sources());
    found.input('ab');
    await vi.runAllTimersAsync();
    expect(found.noHits).toBe(false);
  });

  it('an empty filter and closing search nothing and empty the lists', async () => {
    const search = make(sources());
    search.input('ab');
    await vi.runAllTimersAsync();
    // Blanks are trimmed to an empty filter. After the pause the search still runs, publishes
    // empty lists and returns before asking a source.
    search.input('  ');
    await vi.runAllTimersAsync();
    expect(shown.contacts).toEqual([]);
    search.input('cd');
    // Closing within the pause cancels the timer, so "cd" reaches no source.
    search.close();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['org ab', 'contacts ab', 'groups ab', 'messages ab']);
    expect(search.filter).toBe('');
  });

  it('own message hits are named "我" with the user avatar, else nickname', () => {
    // An empty avatar string counts as missing, so the nickname takes its place.
    expect(toMessageHit({ isMe: 1, name: '张三', avatar: '' }, { avatar: '', nickName: '小张' })).toEqual({
      isMe: 1,
      name: '我',
      avatar: '小张',
      fixDirection: true,
    });
    expect(toMessageHit({ isMe: false, name: '李四', avatar: 'f1' }, { avatar: 'f0' })).toMatchObject({
      name: '李四',
      avatar: 'f1',
    });
  });
});
