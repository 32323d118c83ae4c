/*
 * Runs dispatchScan against recording services and compares the ordered log of calls with what
 * each scanned text should cause. The table covers links, refusals and copied text; the second
 * test follows user cards through the contact lookup and the user request.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import { dispatchScan, type ScanServices } from './scanDispatch';

/**
 * Builds a new log and service set per call. getContact answers from the given map and logs
 * nothing, so lookups do not appear in the expected lists.
 */
function services(contacts: Record<string, { name: string; relationship: number }> = {}) {
  const calls: string[] = [];
  const s: ScanServices = {
    openQrLogin: async (url) => void calls.push(`qrLogin ${url}`),
    getContact: async (id) => contacts[id] ?? null,
    openContactInfo: async (c) => void calls.push(`contactInfo ${String(c.name)}`),
    getUser: async (id) => {
      calls.push(`getUser ${id}`);
      // The id "gone" stands for a failing request; its call is logged before the throw.
      if (id === 'gone') throw new Error('20001');
      return { userId: id };
    },
    openAddFriendRequest: async (u) => void calls.push(`addFriend ${JSON.stringify(u)}`),
    openBrowser: async (url) => void calls.push(`browser ${url}`),
    openGeo: async (geo) => void calls.push(`geo ${geo}`),
    copy: async (t) => void calls.push(`copy ${t}`),
    toast: async (m) => void calls.push(`toast ${m}`),
  };
  return { s, calls };
}

/**
 * Rows must use this very array: the test compares by reference to decide whether a warning is
 * expected, so an equal literal would skip that check.
 */
const REFUSED = ['toast 无法识别的二维码'];

describe('scanned code dispatch', () => {
  it.each([
    ['zq://login/qr/ABC', ['qrLogin login/qr/ABC']],
    ['zq://login/qr/pc_1/ABC-9', ['qrLogin login/qr/pc_1/ABC-9']],
    ['zq://login/qr/../x', REFUSED],
    ['zq://login/qrx/a', REFUSED],
    ['zq://login/qr', REFUSED],
    ['zq://login/qr/a?b=1', REFUSED],
    ['zq://login/qr/a%2F..', REFUSED],
    ['file:///data/x', REFUSED],
    ['content://x', REFUSED],
    ['FILE:///data/x', REFUSED],
    ['https://example.com/a', ['browser https://example.com/a']],
    ['httpx', ['copy httpx', 'toast 已复制到剪切板：httpx']],
    ['geo:30.1,120.2', ['geo geo:30.1,120.2']],
    ['zq://app', ['copy zq://app', 'toast 已复制到剪切板：zq://app']],
    ['<b>你好</b>', ['copy <b>你好</b>', 'toast 已复制到剪切板：&lt;b&gt;你好&lt;/b&gt;']],
    ['', []],
  ])('%s', async (text, expected) => {
    const { s, calls } = services();
    await dispatchScan(text, s);
    expect(calls).toEqual(expected);
    if (expected === REFUSED) expectLogged('warn', 'scanned code refused');
  });

  it('a user card of a friend opens the person card with its toast; of a stranger the add-contact request', async () => {
    const { s, calls } = services({
      u1002: { name: '李<i>四', relationship: 1 },
      u1003: { name: '王五', relationship: 0 },
    });
    // The three cards cover a friend, a known contact with relationship 0, and an id without a
    // contact whose user request fails. The last one ends with neither a request card nor a toast.
    await dispatchScan('zq://usercard/u1002', s);
    await dispatchScan('zq://usercard/u1003', s);
    await dispatchScan('zq://usercard/gone', s);
    expect(calls).toEqual([
      'contactInfo 李<i>四',
      'toast 李&lt;i&gt;四已经是朋友',
      'getUser u1003',
      'addFriend {"userId":"u1003"}',
      'getUser gone',
    ]);
    expectLogged('warn', /^scanned user card: user not fetched Error: 20001/);
  });
});
