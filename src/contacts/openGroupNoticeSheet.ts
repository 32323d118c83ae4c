/** Opens one group notice as a sheet, from the notice list or a notice card in the chat. */
import type { NoticeExtra } from './noticeSheet';

export async function openGroupNoticeSheet(groupId: string, extra: NoticeExtra): Promise<unknown> {
  const [{ modalController }, { default: GroupNoticeModal }] = await Promise.all([
    import('@ionic/vue'),
    import('./GroupNoticeModal.vue'),
  ]);
  const modal = await modalController.create({
    component: GroupNoticeModal,
    componentProps: { groupId, extra },
    breakpoints: [0, 0.25, 0.5, 0.96],
    initialBreakpoint: 0.96,
  });
  await modal.present();
  return modal.onDidDismiss();
}
