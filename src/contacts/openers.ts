/**
 * The person card and the add-contact sheet as modals, registered where the header and the
 * global search look for them. The screens load when first opened.
 */
import { modalController } from '@ionic/vue';
import { toWebViewUrl } from '@/core/files/paths';
import { setPersonCardOpeners, type OpenedCard } from '@/core/header/personCards';
import { startGroupChat } from '@/messaging/groupHelpers';
import type { CardProps, RequestedUser } from './personCard';

export async function openAddFriendRequest(user: RequestedUser): Promise<void> {
  const { default: AddFriendRequest } = await import('./AddFriendRequest.vue');
  const modal = await modalController.create({ component: AddFriendRequest, componentProps: { user } });
  await modal.present();
}

/** Shows the card; `closed` gives the role it was dismissed with. */
export async function openContactInfo(props: CardProps): Promise<OpenedCard> {
  const { default: ContactInfo } = await import('./ContactInfo.vue');
  const modal = await modalController.create({
    component: ContactInfo,
    componentProps: { ...props, onAddFriend: (user: RequestedUser) => void openAddFriendRequest(user) },
  });
  await modal.present();
  return { closed: modal.onDidDismiss().then(({ role }) => role) };
}

let qrCodeShown = false;

/** The user's own QR card as a modal; it does not open when the code cannot be made. */
export async function showUserCardQrCode(): Promise<void> {
  if (qrCodeShown) return;
  const [{ default: UserCardQrCode }, { getUserCardQrCode }] = await Promise.all([
    import('./UserCardQrCode.vue'),
    import('@/core/media/qrCard'),
  ]);
  let qrSrc: string;
  try {
    qrSrc = toWebViewUrl(await getUserCardQrCode());
  } catch (e) {
    console.warn('user card QR code not made', e);
    return;
  }
  const modal = await modalController.create({
    id: 'userCardQrCodeModal',
    component: UserCardQrCode,
    componentProps: { qrSrc },
    cssClass: 'user-card-qr-code',
  });
  qrCodeShown = true;
  void modal.onDidDismiss().then(() => {
    qrCodeShown = false;
  });
  await modal.present();
}

export function installPersonCardOpeners(): void {
  setPersonCardOpeners({
    openContactInfo: (props) => openContactInfo(props),
    openAddFriendRequest: (user) => openAddFriendRequest(user as RequestedUser),
    startGroupChat,
  });
}
