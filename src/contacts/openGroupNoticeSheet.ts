/** Opens one group notice as a sheet, from the notice list or a notice card in the chat. */
// A static named import: a dynamic import of the whole kit would keep every one of its
// components in the first screen's bundle.
import { modalController } from '@ionic/vue';
import type { NoticeExtra } from './noticeSheet';

export async function openGroupNoticeSheet(groupId: string, extra: NoticeExtra): Promise<unknown> {
  const { default: GroupNoticeModal } = await import('./GroupNoticeModal.vue');
  const modal = await modalController.create({
    component: GroupNoticeModal,
    componentProps: { groupId, extra },
    breakpoints: [0, 0.25, 0.5, 0.96],
    initialBreakpoint: 0.96,
  });
  await modal.present();
  return modal.onDidDismiss();
}
