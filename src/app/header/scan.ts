/** The header's "扫一扫": permission, scanner, then the dispatch table on the real services. */
import { modalController } from '@ionic/vue';
import { BrowserPlugin, ClipboardPlugin, KelCommon, isNativePlatform } from '@/core/platform';
import { checkCameraPermission, isUserCancel } from '@/core/media/permissions';
import { reqGetUser } from '@/core/services';
import { showToast } from '@/core/ui/overlays';
import { contactDao } from '@/store/dao/ContactDao';
import { openAddFriendRequest, openContactInfo } from '@/core/header/personCards';
import { dispatchScan, type ScanServices } from './scanDispatch';

async function openQrLogin(url: string): Promise<void> {
  const { default: QrCodeLoginConfirm } = await import('@/account/QrCodeLoginConfirm.vue');
  const modal = await modalController.create({ component: QrCodeLoginConfirm, componentProps: { url } });
  await modal.present();
  await modal.onDidDismiss();
}

export const liveScanServices: ScanServices = {
  openQrLogin,
  getContact: async (userId) => (await contactDao.getContact(userId)) ?? null,
  // Resolves once the card is shown, so what the scan tells shows over it.
  openContactInfo: async (contact) => void (await openContactInfo({ data: { ...contact } })),
  getUser: (userId) => reqGetUser({ userId }),
  openAddFriendRequest: (user) => openAddFriendRequest(user),
  openBrowser: (url) => BrowserPlugin.open({ url }),
  openGeo: (geo) => KelCommon.openGeo({ geo }),
  copy: (text) => ClipboardPlugin.write({ string: text }),
  toast: (message) => showToast({ message, duration: 'long' }),
};

export async function scanQrCode(services: ScanServices = liveScanServices): Promise<void> {
  try {
    // The web build reads a picked picture, not the camera.
    if (isNativePlatform()) await checkCameraPermission();
    const { result } = await KelCommon.startScanQRCode();
    await dispatchScan(result, services);
  } catch (e) {
    if (isUserCancel(e)) return;
    console.warn('scan failed', e);
  }
}
