/*
 * Checks which home tabs appear for a given session and what their badges show. The tab cases
 * write straight into the shared `session`, which is why it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '@/core/state/session';
import { getHomeTabs, tabBadge } from './homeTabs';

afterEach(() => session.resetAll());

describe('home tabs', () => {
  // A company or the document flag is enough for "doc", while "workbench" depends on integration
  // alone; "me" stays last in every case.
  it.each([
    ['company, no integration', { companyId: 'c1' }, false, 0, ['chat', 'contact', 'doc', 'me']],
    ['company and integration', { companyId: 'c1' }, true, 0, ['chat', 'contact', 'workbench', 'doc', 'me']],
    ['no company, no document flag', {}, false, 0, ['chat', 'contact', 'me']],
    ['no company, integration', {}, true, 0, ['chat', 'contact', 'workbench', 'me']],
    ['no company, document flag', {}, false, 1, ['chat', 'contact', 'doc', 'me']],
  ])('%s', (_name, user, integration, noneOrgDocEnable, expected) => {
    session.user = { userId: 'u1', ...user };
    session.token = { accessToken: 'a', refreshToken: 'r', expire: 0, integration };
    session.noneOrgDocEnable = noneOrgDocEnable;
    expect(getHomeTabs().map((t) => t.value)).toEqual(expected);
  });

  // The chat count is capped, 150 giving "99". Contact gets null even with both counts at 5.
  it.each([
    ['chat', 0, 0, null],
    ['chat', 7, 0, '7'],
    ['chat', 150, 0, '99'],
    ['doc', 0, 0, null],
    ['doc', 0, 3, '3'],
    ['contact', 5, 5, null],
  ] as const)('badge of %s with unread %i and transfers %i', (tab, unreadTotal, docUnreadTotal, expected) => {
    expect(tabBadge(tab, { unreadTotal, docUnreadTotal })).toBe(expected);
  });
});
