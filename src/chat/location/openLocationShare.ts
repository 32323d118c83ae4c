/** Opens the location page as a modal: to choose a place to send, or to look at a place. */
import { modalController } from '@ionic/vue';
import type { LocationPlace } from './locationPlaces';

async function present(coordinates: { latitude: number; longitude: number }, preview: boolean) {
  const { default: LocationShare, LOCATION_MODAL_ID } = await import('./LocationShare.vue');
  const modal = await modalController.create({
    id: LOCATION_MODAL_ID,
    component: LocationShare,
    componentProps: { coordinates, preview },
    mode: 'md',
  });
  await modal.present();
  return modal;
}

/** The chosen place ("发送"), or nothing when the page was left otherwise. */
export async function chooseLocation(coordinates: {
  latitude: number;
  longitude: number;
}): Promise<LocationPlace | undefined> {
  const modal = await present(coordinates, false);
  const { data, role } = await modal.onDidDismiss<LocationPlace>();
  return role === 'confirm' && data ? data : undefined;
}

/** Shows a place; resolves once the page is on screen. */
export async function previewLocation(coordinates: { latitude: number; longitude: number }): Promise<boolean> {
  await present(coordinates, true);
  return true;
}
