import type { Plugin, PluginListenerHandle } from '@capacitor/core';

/** "granted" means allowed; the web build answers "" (nothing to ask there). */
export interface KelPermissionResult {
  state: string;
}

export interface KelAudioPermissionResult extends KelPermissionResult {
  /** The user was asked just now; recording waits for the next tap. */
  request: boolean;
}

export interface KelTabletResult {
  tablet: boolean;
}

export interface KelPickedFile {
  fileName: string;
  path: string;
  fileSize: number;
}

export interface KelFilePickerResult {
  /** Some shells hand the list over as its JSON text. */
  results: KelPickedFile[] | string;
}

export interface KelImageInfoOptions {
  path: string;
}

export interface KelImageInfo {
  width: number;
  height: number;
  /** Rotation in degrees. */
  orientation: number;
  fileSize: number;
}

export interface KelCopyFileOptions {
  srcPath: string;
  destPath: string;
}

export interface KelRecordVideoOptions {
  filePath: string;
  /** Seconds. */
  maxDuration: number;
}

/** Empty when the user cancelled. */
export interface KelRecordVideoResult {
  filePath?: string;
  fileSize?: number;
}

export interface KelLatestPhotoOptions {
  /** Milliseconds back from now. */
  interval: number;
}

/** No filePath when no photo was taken within the interval. */
export interface KelLatestPhotoResult {
  time?: number;
  filePath?: string;
}

export interface KelSaveToMediaStoreOptions {
  filePath: string;
  fileName: string;
}

export interface KelSaveToMediaStoreResult {
  destPath: string;
  /** "file" when it went to the files area rather than the album. */
  location?: string;
}

export interface KelOpenFileOptions {
  filePath: string;
  mimeType: string;
}

/** Message prefix of `openFile`'s failure when no application opens the type. */
export const KEL_NO_ACTIVITY_FOUND = 'No Activity found';

export interface KelCreateQrCodeOptions {
  /** Picture drawn at the centre of the code. */
  imagePath: string;
  destPath: string;
  data: string;
}

export interface KelScanResult {
  result: string;
}

export interface KelPositionResult {
  /** Longitude, ",", latitude. */
  lngLatComma: string;
}

export interface KelMapApp {
  name: string;
  label: string;
}

export interface KelAvailableMapsResult {
  results: KelMapApp[];
}

export interface KelOpenGeoPlaceOptions {
  longitude: number;
  latitude: number;
  name: string;
  /** A `KelMapApp.name`; the default map application without one. */
  map?: string;
}

export interface KelOpenGeoTextOptions {
  /** A "geo:" text. */
  geo: string;
}

export type KelOpenGeoOptions = KelOpenGeoPlaceOptions | KelOpenGeoTextOptions;

export interface KelDnsResolveOptions {
  domain: string;
}

export interface KelDnsResolveResult {
  ip: string;
}

export interface KelOpenUrlOptions {
  url: string;
}

export interface KelPhoneContactResult {
  phone: string;
}

export interface KelBottomBarColorOptions {
  color: string;
}

export interface KelBarHideOptions {
  hide: boolean;
}

export interface KelContextMenuOptions {
  enable: boolean;
}

export interface KelProximitySensorOptions {
  loudspeaker: boolean;
  screen: boolean;
  msgId: string;
}

/** Event "loudspeakerStatusChanged": restart that voice clip's player on the new route. */
export interface KelLoudspeakerStatusEvent {
  msgId: string;
}

/** The app's own native plugin of device utilities. */
export interface KelCommonPlugin extends Plugin {
  isTablet(): Promise<KelTabletResult>;
  checkLocationPermissions(): Promise<KelPermissionResult>;
  checkMicPermissions(): Promise<KelPermissionResult>;
  requestFloatWinPermission(): Promise<KelPermissionResult>;
  requestAudioRecordPermission(): Promise<KelAudioPermissionResult>;
  openAppSetting(): Promise<void>;
  openSysNotificationSetting(): Promise<void>;
  startFilePicker(): Promise<KelFilePickerResult>;
  getImageInfo(options: KelImageInfoOptions): Promise<KelImageInfo>;
  nativeCopyFile(options: KelCopyFileOptions): Promise<void>;
  recordVideo(options: KelRecordVideoOptions): Promise<KelRecordVideoResult>;
  getLatestPhoto(options: KelLatestPhotoOptions): Promise<KelLatestPhotoResult>;
  saveToMediaStore(options: KelSaveToMediaStoreOptions): Promise<KelSaveToMediaStoreResult>;
  /** Fails with a message beginning `KEL_NO_ACTIVITY_FOUND` when nothing opens the type. */
  openFile(options: KelOpenFileOptions): Promise<void>;
  createQrCode(options: KelCreateQrCodeOptions): Promise<void>;
  startScanQRCode(): Promise<KelScanResult>;
  getCurrentPosition(): Promise<KelPositionResult>;
  /** iOS only. */
  getAvailableMaps(): Promise<KelAvailableMapsResult>;
  openGeo(options: KelOpenGeoOptions): Promise<void>;
  dnsResolve(options: KelDnsResolveOptions): Promise<KelDnsResolveResult>;
  /** Opens the system browser. */
  openUrl(options: KelOpenUrlOptions): Promise<void>;
  pickPhoneContact(): Promise<KelPhoneContactResult>;
  playNotificationSound(): Promise<void>;
  setBottomBarColor(options: KelBottomBarColorOptions): Promise<void>;
  /** Hides the system bars while media is viewed. */
  setBarHide(options: KelBarHideOptions): Promise<void>;
  /** iOS only: the system text menu, on while an editor has focus. */
  setSysContextMenuEnable(options: KelContextMenuOptions): Promise<void>;
  startAudioPlayProximitySensor(options: KelProximitySensorOptions): Promise<void>;
  stopAudioPlayProximitySensor(): Promise<void>;

  addListener(
    eventName: 'loudspeakerStatusChanged',
    listenerFunc: (event: KelLoudspeakerStatusEvent) => void,
  ): Promise<PluginListenerHandle>;
}
