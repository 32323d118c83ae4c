/** Opens the fraud reminder; it closes only through its buttons. */
import { modalController } from '@ionic/vue';

export async function presentFraudRemind(): Promise<{ data?: unknown; role?: string }> {
  const { default: FraudRemindModel, FRAUD_REMIND_MODAL_ID } = await import('./FraudRemindModel.vue');
  const modal = await modalController.create({
    id: FRAUD_REMIND_MODAL_ID,
    component: FraudRemindModel,
    backdropDismiss: false,
    cssClass: 'fraud-remind-modal',
  });
  await modal.present();
  return modal.onDidDismiss();
}
