import { WebPlugin } from '@capacitor/core';
import type {
  KelAudioPermissionResult,
  KelAvailableMapsResult,
  KelCommonPlugin,
  KelDnsResolveOptions,
  KelDnsResolveResult,
  KelFilePickerResult,
  KelImageInfo,
  KelLatestPhotoResult,
  KelOpenUrlOptions,
  KelPermissionResult,
  KelPhoneContactResult,
  KelPositionResult,
  KelRecordVideoResult,
  KelSaveToMediaStoreResult,
  KelScanResult,
  KelTabletResult,
} from '../definitions/KelCommon';
import { warnUnavailable } from './unavailable';
import type {
  KelCopyFileOptions,
  KelImageInfoOptions,
  KelOpenFileOptions,
  KelSaveToMediaStoreOptions,
} from '../definitions/KelCommon';
import type { WebFiles } from './webFiles';

export const NO_GEOLOCATION_MESSAGE = '该浏览器不支持定位';
const POSITION_TIMEOUT_MS = 3000;

// Anything else (javascript:, data:, file:) must not be opened from a link someone sent.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

const unavailable = (method: string): void => warnUnavailable(`KelCommon.${method}`);

/** The browser has none of these device services; callers get neutral answers. */
export class KelCommonWeb extends WebPlugin implements KelCommonPlugin {
  /** The browser's file store; without it the file services answer neutrally. */
  constructor(private readonly files?: WebFiles) {
    super();
  }

  async isTablet(): Promise<KelTabletResult> {
    return { tablet: false };
  }

  async dnsResolve({ domain }: KelDnsResolveOptions): Promise<KelDnsResolveResult> {
    // The browser resolves names itself.
    return { ip: domain };
  }

  getCurrentPosition(): Promise<KelPositionResult> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.reject(new Error(NO_GEOLOCATION_MESSAGE));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ lngLatComma: `${position.coords.longitude},${position.coords.latitude}` }),
        (error) => reject(new Error(error.message || NO_GEOLOCATION_MESSAGE)),
        { timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  async checkLocationPermissions(): Promise<KelPermissionResult> {
    return { state: '' };
  }

  async checkMicPermissions(): Promise<KelPermissionResult> {
    return { state: '' };
  }

  async requestFloatWinPermission(): Promise<KelPermissionResult> {
    return { state: '' };
  }

  async requestAudioRecordPermission(): Promise<KelAudioPermissionResult> {
    return { state: '', request: false };
  }

  async openUrl({ url }: KelOpenUrlOptions): Promise<void> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      throw new Error('无效的链接');
    }
    if (!OPENABLE_SCHEMES.has(scheme)) throw new Error('无效的链接');
    window.open(url, 'target', 'noopener');
  }

  async openAppSetting(): Promise<void> {
    unavailable('openAppSetting');
  }

  async openSysNotificationSetting(): Promise<void> {
    unavailable('openSysNotificationSetting');
  }

  /** The browser's file dialog; each pick is handed over behind an object URL. */
  async startFilePicker(): Promise<KelFilePickerResult> {
    if (!this.files || typeof document === 'undefined') {
      unavailable('startFilePicker');
      return { results: [] };
    }
    const { pickBrowserFiles, pickedFilesOf } = await import('./webFiles');
    return { results: pickedFilesOf(await pickBrowserFiles()) };
  }

  async getImageInfo(options?: KelImageInfoOptions): Promise<KelImageInfo> {
    if (!this.files || !options?.path || typeof createImageBitmap === 'undefined') {
      unavailable('getImageInfo');
      return { width: 0, height: 0, orientation: 0, fileSize: 0 };
    }
    const { imageInfoOf } = await import('./webFiles');
    return imageInfoOf(this.files, options.path);
  }

  async nativeCopyFile(options?: KelCopyFileOptions): Promise<void> {
    if (!this.files || !options) {
      unavailable('nativeCopyFile');
      return;
    }
    const { copyIntoStore } = await import('./webFiles');
    await copyIntoStore(this.files, options.srcPath, options.destPath);
  }

  async recordVideo(): Promise<KelRecordVideoResult> {
    unavailable('recordVideo');
    return {};
  }

  async getLatestPhoto(): Promise<KelLatestPhotoResult> {
    unavailable('getLatestPhoto');
    return {};
  }

  /** The browser saves it as a download; where it lands is the browser's matter. */
  async saveToMediaStore(options?: KelSaveToMediaStoreOptions): Promise<KelSaveToMediaStoreResult> {
    if (!this.files || !options || typeof document === 'undefined') {
      unavailable('saveToMediaStore');
      return { destPath: '' };
    }
    const { downloadToBrowser } = await import('./webFiles');
    await downloadToBrowser(this.files, options.filePath, options.fileName);
    return { destPath: options.fileName };
  }

  /** No other application to hand it to: the browser gets it as a download. */
  async openFile(options?: KelOpenFileOptions): Promise<void> {
    if (!this.files || !options || typeof document === 'undefined') {
      unavailable('openFile');
      return;
    }
    const { downloadToBrowser } = await import('./webFiles');
    const name = options.filePath.slice(options.filePath.lastIndexOf('/') + 1);
    await downloadToBrowser(this.files, options.filePath, decodeURIComponent(name), options.mimeType);
  }

  async createQrCode(): Promise<void> {
    unavailable('createQrCode');
  }

  /** No camera scanner here: the code is read from a picture the user picks. */
  async startScanQRCode(): Promise<KelScanResult> {
    const { pickPicture, decodeQrFile } = await import('./qrImage');
    const file = await pickPicture();
    if (!file) return { result: '' };
    const result = await decodeQrFile(file);
    if (!result) console.warn('no QR code found in the picked picture');
    return { result };
  }

  async getAvailableMaps(): Promise<KelAvailableMapsResult> {
    unavailable('getAvailableMaps');
    return { results: [] };
  }

  async openGeo(): Promise<void> {
    unavailable('openGeo');
  }

  async pickPhoneContact(): Promise<KelPhoneContactResult> {
    unavailable('pickPhoneContact');
    return { phone: '' };
  }

  async playNotificationSound(): Promise<void> {
    unavailable('playNotificationSound');
  }

  async setBottomBarColor(): Promise<void> {
    // Nothing to do in a browser.
  }

  async setBarHide(): Promise<void> {
    // Nothing to do in a browser.
  }

  async setSysContextMenuEnable(): Promise<void> {
    // Nothing to do in a browser.
  }

  async startAudioPlayProximitySensor(): Promise<void> {
    // Nothing to do in a browser.
  }

  async stopAudioPlayProximitySensor(): Promise<void> {
    // Nothing to do in a browser.
  }
}
