// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KelCommonPlugin } from '../definitions/KelCommon';
import { KelCommonWeb, NO_GEOLOCATION_MESSAGE } from './KelCommonWeb';
import { resetUnavailableWarnings } from './unavailable';

// Puts the real `navigator` and `window` back after tests that stub them, and clears the record of
// given warnings, so a case that expects exactly one warning does not depend on which cases ran
// before it.
afterEach(() => {
  vi.unstubAllGlobals();
  resetUnavailableWarnings();
});

/**
 * A table row holds its call as a function, so the test body can run it on a plugin built for that
 * row alone.
 */
type Call = (plugin: KelCommonPlugin) => Promise<unknown>;

describe('neutral answers of the browser', () => {
  // These methods must answer without a warning: a permission state is the empty string, and
  // `dnsResolve` hands the domain back as the address, so "im.example.com" stays "im.example.com".
  it.each<[string, Call, unknown]>([
    ['isTablet', (p) => p.isTablet(), { tablet: false }],
    ['dnsResolve', (p) => p.dnsResolve({ domain: 'im.example.com' }), { ip: 'im.example.com' }],
    ['checkLocationPermissions', (p) => p.checkLocationPermissions(), { state: '' }],
    ['checkMicPermissions', (p) => p.checkMicPermissions(), { state: '' }],
    ['requestFloatWinPermission', (p) => p.requestFloatWinPermission(), { state: '' }],
    ['requestAudioRecordPermission', (p) => p.requestAudioRecordPermission(), { state: '', request: false }],
    // Nothing to do in a browser: no word about it either.
    ['setBottomBarColor', (p) => p.setBottomBarColor({ color: '#ffffff' }), undefined],
    ['setBarHide', (p) => p.setBarHide({ hide: true }), undefined],
    [
      'startAudioPlayProximitySensor',
      (p) => p.startAudioPlayProximitySensor({ loudspeaker: true, screen: false, msgId: '1' }),
      undefined,
    ],
  ])('%s', async (_name, call, expected) => {
    // No replacement is given, so the real `console.warn` still runs and an unexpected warning
    // also shows in the test output.
    const warn = vi.spyOn(console, 'warn');
    expect(await call(new KelCommonWeb())).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  // The plugin is built without a file store, so the file methods take their early exit before
  // loading any file helper. The first column goes into the expected warning text and must match
  // the method name exactly.
  it.each<[string, Call, unknown]>([
    ['startFilePicker', (p) => p.startFilePicker(), { results: [] }],
    ['getImageInfo', (p) => p.getImageInfo({ path: '/a.png' }), { width: 0, height: 0, orientation: 0, fileSize: 0 }],
    ['recordVideo', (p) => p.recordVideo({ filePath: '/v.mp4', maxDuration: 60 }), {}],
    ['getLatestPhoto', (p) => p.getLatestPhoto({ interval: 15000 }), {}],
    ['saveToMediaStore', (p) => p.saveToMediaStore({ filePath: '/a', fileName: 'a.png' }), { destPath: '' }],
    ['getAvailableMaps', (p) => p.getAvailableMaps(), { results: [] }],
    ['pickPhoneContact', (p) => p.pickPhoneContact(), { phone: '' }],
    ['openFile', (p) => p.openFile({ filePath: '/a.pdf', mimeType: 'application/pdf' }), undefined],
    ['nativeCopyFile', (p) => p.nativeCopyFile({ srcPath: '/a', destPath: '/b' }), undefined],
    ['openGeo', (p) => p.openGeo({ geo: 'geo:0,0' }), undefined],
    ['playNotificationSound', (p) => p.playNotificationSound(), undefined],
  ])('%s warns once and gives an empty answer', async (name, call, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = new KelCommonWeb();
    expect(await call(plugin)).toEqual(expected);
    // The second call on the same instance must give the same answer but add no second warning.
    expect(await call(plugin)).toEqual(expected);
    expect(warn).toHaveBeenCalledExactlyOnceWith(`KelCommon.${name} is not available on the web build`);
  });
});

describe('getCurrentPosition', () => {
  it('gives longitude and latitude from the browser, asking with a 3000 ms time-out', async () => {
    // Answers synchronously, inside the call, with just the two coordinates the plugin reads; the
    // cast covers the rest of the type.
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) =>
        ok({ coords: { longitude: 116.397, latitude: 39.908 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    expect(await new KelCommonWeb().getCurrentPosition()).toEqual({ lngLatComma: '116.397,39.908' });
    // Index 2 is the options argument, after the success and failure callbacks.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 3000 });
  });

  it('passes the browser failure on', async () => {
    // The plugin wraps the message in a new Error and does not look at the code; its own text is
    // used only when the message is empty.
    const getCurrentPosition = vi.fn((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    await expect(new KelCommonWeb().getCurrentPosition()).rejects.toThrow('Timeout expired');
  });

  // An undefined `navigator` is caught by the `typeof` check, an empty one by the missing
  // property. Both must end in a rejected promise, not a synchronous throw.
  it.each([
    ['no navigator', undefined],
    ['no geolocation', {}],
  ])('fails with %s', async (_label, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(new KelCommonWeb().getCurrentPosition()).rejects.toThrow(NO_GEOLOCATION_MESSAGE);
  });
});

describe('openUrl', () => {
  it.each(['https://example.com/a?b=1', 'http://10.0.0.8:8080/', 'mailto:a@example.com'])(
    'opens %s in a new window named "target"',
    async (url) => {
      const open = vi.fn();
      // The node environment has no `window`, so the stub supplies the one function the method
      // calls.
      vi.stubGlobal('window', { open });
      await new KelCommonWeb().openUrl({ url });
      expect(open).toHaveBeenCalledExactlyOnceWith(url, 'target', 'noopener');
    },
  );

  // The first three parse as URLs but have a scheme outside the allowed set; "not a url" makes the
  // URL constructor throw. Both ways give the same message, and the scheme is checked before any
  // window opens.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url'])(
    'refuses %s',
    async (url) => {
      const open = vi.fn();
      vi.stubGlobal('window', { open });
      await expect(new KelCommonWeb().openUrl({ url })).rejects.toThrow('无效的链接');
      expect(open).not.toHaveBeenCalled();
    },
  );
});
