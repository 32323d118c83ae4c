/** Opens the global search as a full-screen modal. */
import { modalController } from '@ionic/vue';

export async function openGlobalSearch(): Promise<void> {
  const { default: GlobalSearchModal, GLOBAL_SEARCH_MODAL_ID } = await import('./GlobalSearchModal.vue');
  const modal = await modalController.create({ id: GLOBAL_SEARCH_MODAL_ID, component: GlobalSearchModal });
  await modal.present();
}
