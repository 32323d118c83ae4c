import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/vue';
import {
  DevicePlugin,
  PreferencesPlugin,
  StatusBarPlugin,
  isAndroid,
  isIOS,
  isNativePlatform,
  isWeb,
} from '@/core/platform';
import { androidPageTransition } from '@/core/ui/androidPageTransition';

export { isAndroid, isIOS, isNativePlatform, isWeb };

const DEVICE_ID_KEY = 'deviceId';

/** The id sent at sign-in and device registration; kept in preferences once first read. */
export async function getDeviceId(): Promise<string> {
  const { value } = await PreferencesPlugin.get({ key: DEVICE_ID_KEY });
  if (value) return value;
  const { identifier } = await DevicePlugin.getId();
  if (identifier) await PreferencesPlugin.set({ key: DEVICE_ID_KEY, value: identifier });
  return identifier;
}

type BarStyle = Parameters<typeof StatusBarPlugin.setStyle>[0]['style'];

export const StatusBarStyle = {
  /** light text, for dark backgrounds */
  Dark: 'DARK' as BarStyle,
  /** dark text, for light backgrounds */
  Light: 'LIGHT' as BarStyle,
  /** follows the system appearance */
  Default: 'DEFAULT' as BarStyle,
} as const;

export async function setStatusBarStyle(style: BarStyle = StatusBarStyle.Light): Promise<void> {
  if (!isNativePlatform()) return;
  await StatusBarPlugin.setStyle({ style });
}

/** Android only: iOS draws the page behind the status bar. */
export async function setStatusBarColor(color: string): Promise<void> {
  if (!isAndroid()) return;
  await StatusBarPlugin.setBackgroundColor({ color });
}

export async function setStatusBarHidden(hide: boolean): Promise<void> {
  if (!isNativePlatform()) return;
  await (hide ? StatusBarPlugin.hide() : StatusBarPlugin.show());
}

/** The page transition navigations pass: our slide on Android, the controls kit's own elsewhere. */
export function getPageTransition(): AnimationBuilder | undefined {
  return isAndroid() ? androidPageTransition : undefined;
}

const MODAL_OFFSET = 'translateY(-40px)';

function modalWrapper(baseEl: HTMLElement): Element {
  return baseEl.shadowRoot?.querySelector('.modal-wrapper') ?? baseEl.querySelector('.modal-wrapper') ?? baseEl;
}

/** Drops the modal in from 40 px above while it fades in. */
export function modalEnterAnimation(baseEl: HTMLElement): Animation {
  const wrapper = createAnimation()
    .addElement(modalWrapper(baseEl))
    .fromTo('opacity', '0.01', '1')
    .fromTo('transform', MODAL_OFFSET, 'translateY(0)');
  return createAnimation()
    .addElement(baseEl)
    .duration(280)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .addAnimation(wrapper);
}

/** Lifts the modal 40 px while it fades out. */
export function modalLeaveAnimation(baseEl: HTMLElement): Animation {
  const wrapper = createAnimation()
    .addElement(modalWrapper(baseEl))
    .fromTo('opacity', '0.99', '0')
    .fromTo('transform', 'translateY(0)', MODAL_OFFSET);
  return createAnimation()
    .addElement(baseEl)
    .duration(200)
    .easing('cubic-bezier(0.47,0,0.745,0.715)')
    .addAnimation(wrapper);
}
