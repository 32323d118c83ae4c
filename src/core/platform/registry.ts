/**
 * The one door to native services. Every plugin — the bridge's standard ones and our own —
 * is registered here once, by name, with its browser fallback. The rest of the app imports
 * the forwarding objects below; tests swap a plugin for a recording fake with `installPlugin`.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import type { KelCommonPlugin } from './definitions/KelCommon';
import type { KelHttpPlugin } from './definitions/KelHttp';
import type { PellarPlugin } from './definitions/Pellar';
import type { VornaPlugin } from './definitions/Vorna';
import type { WebFiles } from './web/webFiles';
import { withWebPaths } from './web/webFilesystem';

/** The file-system forwarder as the browser's own file services use it (declared so, to keep its type apart). */
function webFiles(): WebFiles {
  return FilesystemPlugin;
}

/**
 * The bridge runs a lazy web factory for every first call that starts before the previous one
 * has loaded, so two early calls (the sign-in page leaving the push channel while the root
 * registers its listeners) would get two instances with separate state. One promise each.
 */
export function once<T>(factory: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= factory());
}

const KelCommonLive = registerPlugin<KelCommonPlugin>('KelCommon', {
  // Handed the file-system forwarder, so a plugin swapped in a test is the one it uses.
  web: once<KelCommonPlugin>(() => import('./web/KelCommonWeb').then((m) => new m.KelCommonWeb(webFiles()))),
});
const KelHttpLive = registerPlugin<KelHttpPlugin>('KelHttp', {
  // Handed the forwarders, so a plugin swapped in a test is the one the fallback uses.
  web: once((): Promise<KelHttpPlugin> =>
    import('./web/KelHttpWeb').then(
      (m): KelHttpPlugin => new m.KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }),
    ),
  ),
});
const VornaLive = registerPlugin<VornaPlugin>('Vorna', {
  web: once<VornaPlugin>(() => import('./web/VornaWeb').then((m) => new m.VornaWeb())),
});
const PellarLive = registerPlugin<PellarPlugin>('Pellar', {
  web: once<PellarPlugin>(() => import('./web/PellarWeb').then((m) => new m.PellarWeb())),
});

const livePlugins = {
  KelCommon: KelCommonLive,
  KelHttp: KelHttpLive,
  Vorna: VornaLive,
  Pellar: PellarLive,
  App,
  Browser,
  Camera,
  Clipboard,
  Device,
  Filesystem: withWebPaths(Filesystem),
  Keyboard,
  LocalNotifications,
  Network,
  Preferences,
  SplashScreen,
  StatusBar,
  Toast,
  CapacitorHttp,
  CapacitorSQLite,
  CapacitorUpdater,
};

export type Plugins = typeof livePlugins;
export type PluginName = keyof Plugins;

const current: { [K in PluginName]: Plugins[K] } = { ...livePlugins };

/** Replaces a plugin (tests); `resetPlugins` puts the live ones back. */
export function installPlugin<K extends PluginName>(name: K, impl: unknown): void {
  current[name] = impl as Plugins[K];
}

export function resetPlugins(): void {
  Object.assign(current, livePlugins);
}

/** An object that forwards every property to whichever implementation is installed now. */
function forward<K extends PluginName>(name: K): Plugins[K] {
  // Methods bound once per implementation: some are called for every pushed item.
  let boundFor: unknown = null;
  let bound = new Map<PropertyKey, { fn: unknown; bound: unknown }>();
  return new Proxy({} as Plugins[K], {
    get(_target, prop) {
      const impl = current[name] as unknown as Record<PropertyKey, unknown>;
      const value = impl[prop];
      if (typeof value !== 'function') return value;
      if (boundFor !== impl) {
        boundFor = impl;
        bound = new Map();
      }
      const known = bound.get(prop);
      if (known?.fn === value) return known.bound;
      const fn = (value as (...a: unknown[]) => unknown).bind(impl);
      bound.set(prop, { fn: value, bound: fn });
      return fn;
    },
  });
}

export const KelCommon = forward('KelCommon');
export const KelHttp = forward('KelHttp');
export const Vorna = forward('Vorna');
export const Pellar = forward('Pellar');
export const AppPlugin = forward('App');
export const BrowserPlugin = forward('Browser');
export const CameraPlugin = forward('Camera');
export const ClipboardPlugin = forward('Clipboard');
export const DevicePlugin = forward('Device');
export const FilesystemPlugin = forward('Filesystem');
export const KeyboardPlugin = forward('Keyboard');
export const LocalNotificationsPlugin = forward('LocalNotifications');
export const NetworkPlugin = forward('Network');
export const PreferencesPlugin = forward('Preferences');
export const SplashScreenPlugin = forward('SplashScreen');
export const StatusBarPlugin = forward('StatusBar');
export const ToastPlugin = forward('Toast');
export const HttpPlugin = forward('CapacitorHttp');
export const SQLitePlugin = forward('CapacitorSQLite');
export const LiveUpdatePlugin = forward('CapacitorUpdater');

type Platform = 'web' | 'android' | 'ios';
let platformOverride: Platform | null = null;

/** Tests pretend to run on a phone; `null` goes back to what the bridge reports. */
export function setPlatformForTest(platform: Platform | null): void {
  platformOverride = platform;
}

export function getPlatform(): Platform {
  return platformOverride ?? (Capacitor.getPlatform() as Platform);
}

export const isWeb = (): boolean => getPlatform() === 'web';
export const isAndroid = (): boolean => getPlatform() === 'android';
export const isIOS = (): boolean => getPlatform() === 'ios';
export const isNativePlatform = (): boolean => getPlatform() !== 'web';

/** The web view's URL of a local file (the shell injects the conversion; the browser keeps the path). */
export const convertFileSrc = (path: string): string => Capacitor.convertFileSrc(path);
