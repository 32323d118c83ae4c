/*
 * Checks which posted messages are taken and what they turn into. One description with two systems
 * yields the set of accepted origins, and the read helper passes each message through
 * readWorkbenchMessage with that set and the same system list. The cases vary one thing at a time:
 * the origin, the sending frame, the shape of the data, then the link to open.
 */
import { describe, expect, it } from 'vitest';
import { readWorkbenchMessage, trustedOrigins, zqAppTarget } from './windowMessages';
import { workbenchView } from './workbenchDescription';

const SERVER = 'http://10.0.0.9:5310/quenda/v1';
/**
 * The first system's host has no path or trailing slash on purpose: a link's remainder is appended
 * directly to it, so "@" or ":8080" right after it changes the host or port.
 */
const view = workbenchView({
  workbenchInfo: { workbenchMode: 2, workbenchUrl: 'https://wb.example:8443/home' },
  workbenchSysList: [
    { sysId: 'oa', sysHost: 'https://sys.host' },
    { sysId: 'hr', sysHost: 'https://hr.example/base' },
  ],
});
const origins = trustedOrigins(SERVER, view);
const read = (origin: string, data: unknown, fromOwnFrame = true) =>
  readWorkbenchMessage({ origin, data, fromOwnFrame }, origins, view.sysList);

describe('window messages from integrated pages', () => {
  it.each([
    ['the server', 'http://10.0.0.9:5310', { kind: 'refresh' }],
    ['the integrated workbench', 'https://wb.example:8443', { kind: 'refresh' }],
    ['a system host', 'https://sys.host', { kind: 'refresh' }],
    ['a host that merely begins like a system host', 'https://sys.host.evil', null],
    ['another port of the server host', 'http://10.0.0.9:5311', null],
    ['an opaque origin', 'null', null],
  ])('a refresh from %s', (_name, origin, expected) => {
    expect(read(origin, { refresh: true })).toEqual(expected);
  });

  it("only from one of the app's own frames, and only objects", () => {
    // The origin is an accepted one, so only the frame flag can reject this message.
    expect(read('https://sys.host', { refresh: true }, false)).toBeNull();
    expect([
      read('https://sys.host', 'refresh'),
      read('https://sys.host', ['refresh']),
      read('https://sys.host', null),
    ]).toEqual([null, null, null]);
  });

  it.each([
    ['a path of the first system', 'zq://app/approve?id=1', 'https://sys.host/approve?id=1'],
    ['a link that would name another host', 'zq://app@evil.example/', null],
    ['a link that would change the port', 'zq://app:8080/x', null],
    ['not a zq link', 'https://evil.example/', null],
  ])('a "zq://app" link: %s', (_name, url, target) => {
    expect(zqAppTarget(url, view.sysList)).toBe(target);
    // The origin is accepted here too, so a null result comes from the link alone.
    expect(read('https://sys.host', { url, title: '审批', openMode: 'browser' })).toEqual(
      target ? { kind: 'open', target, title: '审批', openMode: 'browser' } : null,
    );
  });

  it('no system, no link; the workbench address and systems count only when they are addresses', () => {
    expect(zqAppTarget('zq://app/x', [])).toBeNull();
    const bare = workbenchView({
      workbenchInfo: { workbenchUrl: 'not an address' },
      workbenchSysList: [{ sysId: 'x' }],
    });
    // The address that does not parse gives no origin and the system without a host is dropped,
    // which leaves the server's origin, cut from its path.
    expect([...trustedOrigins(SERVER, bare)]).toEqual(['http://10.0.0.9:5310']);
    expect(bare.mode).toBe(1);
  });
});
