/**
 * The one way into the media viewers: a message opens the carousel over its chat's media (or
 * only itself inside a merged history), a path or address one picture. The viewer covers the
 * screen with the system bars hidden and dark; they come back once it is dismissed.
 */
import { modalController } from '@ionic/vue';
import type { MessageModel } from '@/store/records/MessageModel';
import { CHAT_BARS, colourBars, hideBars, VIEWER_BARS } from './systemBars';
import './viewerModal.css';

/** A message the grid hands over: the grid's dark bars are left as they are. */
export type PreviewTarget = string | (MessageModel & { keepbar?: boolean });

const isMessage = (t: unknown): t is MessageModel & { keepbar?: boolean } =>
  typeof t === 'object' && t !== null && typeof (t as { type?: unknown }).type === 'number';

type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

async function viewerFor(target: PreviewTarget, single: boolean): Promise<ModalComponent> {
  if (typeof target === 'string') return (await import('./MediaPreview.vue')).default;
  if (single) return (await import('./MsgSinglePreview.vue')).default;
  return (await import('./MsgPreview.vue')).default;
}

/** Resolves once the viewer has been dismissed and the bars are back. */
export async function showMediaPreview(target: unknown, single = false): Promise<void> {
  if (typeof target !== 'string' && !isMessage(target)) {
    console.warn('nothing to preview');
    return;
  }
  const keepbar = typeof target !== 'string' && Boolean(target.keepbar);
  const holder: { dismiss?: () => Promise<boolean> } = {};
  const close = () => holder.dismiss?.() ?? Promise.resolve(false);
  const modal = await modalController.create({
    component: await viewerFor(target, single),
    componentProps: typeof target === 'string' ? { src: target, close } : { msg: target, close },
    cssClass: 'media-viewer-modal',
  });
  holder.dismiss = () => modal.dismiss(undefined, 'cancel');
  void modal.present();
  if (!keepbar) await colourBars(VIEWER_BARS, true);
  await hideBars(true);
  await modal.onWillDismiss();
  if (!keepbar) await colourBars(CHAT_BARS, false);
  await hideBars(false);
}
