import { beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '@/core/globalData';
import { expectLogged } from '@/core/testing/console';
import { ServerAddress } from '@/core/net/ServerAddress';
import { applyServerAddress, chosenEntry, editableCopy, type ApplySteps } from './serverAddressForm';

beforeEach(() => globalData.resetAll());

function steps(fail: { at?: 'hostParse' | 'resolvePushAddress' } = {}) {
  const log: string[] = [];
  const stored: ServerAddress[] = [];
  const s: ApplySteps = {
    async hostParse(address) {
      log.push(`hostParse ${address.host}`);
      if (fail.at === 'hostParse') throw new Error('dns resole fail');
      address.address = address.publicEntry?.isVirtual ? address.publicEntry.ip : address.host;
    },
    async setServerAddress(address) {
      log.push('setServerAddress');
      stored.push(address);
    },
    async resolvePushAddress() {
      log.push('resolvePushAddress');
      if (fail.at === 'resolvePushAddress') throw new Error('no connector');
    },
  };
  return { s, log, stored };
}

const FORM = { protocol: 'http', host: '10.0.0.8', address: '', port: '5310' };

describe('server address form', () => {
  it('edits a copy: the global address changes only through the confirmation', () => {
    const form = editableCopy(globalData.serverAddress);
    form.host = 'edited.example.com';
    expect(globalData.serverAddress.host).not.toBe('edited.example.com');
  });

  it('copies a chosen entry field by field and ignores anything else it carries', () => {
    const selection = {
      domain: 'im.example.com',
      ip: '1.2.3.4',
      port: 443,
      isVirtual: true,
      pyh: 'I',
      showLetter: true,
      extra: { x: 1 },
    };
    expect(chosenEntry(selection)).toEqual({ domain: 'im.example.com', ip: '1.2.3.4', port: 443, isVirtual: true });
    expect(chosenEntry({})).toEqual({});
    expect(chosenEntry(null)).toEqual({});
  });

  it.each([
    [
      'resolves, stores and probes',
      {},
      'ok',
      ['hostParse 10.0.0.8', 'setServerAddress', 'resolvePushAddress'],
      1,
      null,
    ],
    [
      'stores nothing when the host does not resolve',
      { at: 'hostParse' as const },
      'unresolved',
      ['hostParse 10.0.0.8'],
      0,
      'server host not resolved: dns resole fail',
    ],
    [
      'keeps the stored address when the probe fails',
      { at: 'resolvePushAddress' as const },
      'invalid',
      ['hostParse 10.0.0.8', 'setServerAddress', 'resolvePushAddress'],
      1,
      'server address not answering: no connector',
    ],
  ])('%s', async (_n, fail, result, log, storedCount, warning) => {
    const t = steps(fail);
    expect(await applyServerAddress(FORM, {}, t.s)).toBe(result);
    expect(t.log).toEqual(log);
    expect(t.stored).toHaveLength(storedCount);
    if (warning) expectLogged('warn', warning);
  });

  it('builds the stored address from the form and the chosen entry', async () => {
    const t = steps();
    await applyServerAddress(
      { ...FORM, protocol: 'https', host: 'im.example.com', port: '443' },
      { domain: 'im.example.com', ip: '1.2.3.4', port: 443, isVirtual: false },
      t.s,
    );
    expect(t.stored[0].toStored()).toEqual({
      protocol: 'https',
      host: 'im.example.com',
      address: 'im.example.com',
      port: '443',
      options: { domain: 'im.example.com', ip: '1.2.3.4', port: 443, isVirtual: false },
    });
  });
});
