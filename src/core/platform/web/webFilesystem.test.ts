/*
 * Checks the turning of file URLs into plain paths, first in plainWebPath alone and then through
 * the proxy that withWebPaths puts around a plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { plainWebPath, withWebPaths } from './webFilesystem';

afterEach(() => vi.restoreAllMocks());

describe('file paths of the web build', () => {
  // The escape in the last row is cut short, so decodeURIComponent throws and the path comes back
  // undecoded, without its scheme.
  it.each([
    ['file:///DATA/u1/image/a%20b.jpg', '/DATA/u1/image/a b.jpg'],
    ['/DATA/u1/x', '/DATA/u1/x'],
    ['file:///DATA/%E0%A4%A', '/DATA/%E0%A4%A'],
  ])('%s is %s', (url, path) => expect(plainWebPath(url)).toBe(path));

  it('reach the plugin plain on the web build and untouched on a phone', async () => {
    const stat = vi.fn(async (o: unknown) => o);
    const plugin = withWebPaths({ stat });
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    await plugin.stat({ path: 'file:///DATA/a', directory: undefined });
    // The proxy asks for the platform at each call, so the plugin wrapped earlier follows the new
    // mock.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    await plugin.stat({ path: 'file:///data/a' });
    expect(stat.mock.calls.map((c) => (c[0] as { path: string }).path)).toEqual(['/DATA/a', 'file:///data/a']);
  });
});
