/**
 * The system bars around the full-screen media: dark while a viewer or the grid shows, the
 * chat's light colours afterwards. A browser has no system bars, so the web build leaves them.
 */
import { setStatusBarColor, setStatusBarStyle, StatusBarStyle } from '@/core/device';
import { isNativePlatform, KelCommon } from '@/core/platform';

const logged = (what: string) => (e: unknown) => console.warn(`${what} not set`, e);

export interface BarColours {
  status: string;
  bottom: string;
}

/** The viewers' colours: a see-through status bar over black. */
export const VIEWER_BARS: BarColours = { status: '#00000000', bottom: '#000000' };
/** The grid page's colours. */
export const GRID_BARS: BarColours = { status: '#000000', bottom: '#000000' };
/** The chat's own colours, put back when the media is left. */
export const CHAT_BARS: BarColours = { status: '#ffffff', bottom: '#f1f2f3' };

export async function colourBars(colours: BarColours, dark: boolean): Promise<void> {
  if (!isNativePlatform()) return;
  await Promise.all([
    setStatusBarColor(colours.status).catch(logged('status bar colour')),
    setStatusBarStyle(dark ? StatusBarStyle.Dark : StatusBarStyle.Light).catch(logged('status bar style')),
    KelCommon.setBottomBarColor({ color: colours.bottom }).catch(logged('bottom bar colour')),
  ]);
}

export async function hideBars(hide: boolean): Promise<void> {
  if (!isNativePlatform()) return;
  await KelCommon.setBarHide({ hide }).catch(logged('bar visibility'));
}
