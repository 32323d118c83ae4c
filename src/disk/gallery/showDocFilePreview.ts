/** Opens the disk media gallery full screen, with dark bars while it is open. */
import { modalController } from '@ionic/vue';
import { KelCommon } from '@/core/platform';
import { StatusBarStyle, setStatusBarColor, setStatusBarStyle } from '@/core/device';
import type { GalleryItem } from './docFilePreview';

const quietly = (what: string, call: Promise<unknown>) =>
  void call.catch((e: unknown) => console.warn(`${what}: ${e instanceof Error ? e.message : String(e)}`));

function darkBars(dark: boolean): void {
  quietly('status bar colour', setStatusBarColor(dark ? '#00000000' : '#ffffff'));
  quietly('status bar style', setStatusBarStyle(dark ? StatusBarStyle.Dark : StatusBarStyle.Light));
  quietly('bottom bar colour', KelCommon.setBottomBarColor({ color: dark ? '#000000' : '#ffffff' }));
  quietly('bars', KelCommon.setBarHide({ hide: dark }));
}

/** Returns once the gallery is about to close; the bars are back to light by then. */
export async function showDocFilePreview(files: GalleryItem[], file: GalleryItem, shareDirId = ''): Promise<void> {
  const { default: DocFilePreview } = await import('./DocFilePreview.vue');
  const modal = await modalController.create({
    component: DocFilePreview,
    componentProps: { files, file, shareDirId },
    cssClass: 'doc-file-preview-modal',
  });
  void modal.present();
  darkBars(true);
  await modal.onWillDismiss();
  darkBars(false);
}
