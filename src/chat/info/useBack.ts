import { useIonRouter } from '@ionic/vue';

/** One page back, or the chat list when the page was opened directly. */
export function useBack(): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.back() : router.navigate('/home/chat', 'back', 'replace'));
}
