/** The viewers' top bar on screen, and the single viewers' one-row sheet. */
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { downloadOutline } from 'ionicons/icons';
import { BarToggle } from './previewRules';
import { chooseViewerAction, type SheetRow } from './viewerSheet';

export const SAVE_ROW: SheetRow = { text: '保存到本地', role: 'save', icon: downloadOutline };

/** The bar's state: a tap toggles it a moment later, unless a second tap made it a zoom. */
export function useViewerBar() {
  const barShown = ref(false);
  const bar = new BarToggle(() => (barShown.value = !barShown.value));
  onBeforeUnmount(() => bar.dispose());
  return { barShown, onTap: () => bar.tap() };
}

/** A viewer of one picture or video: the bar comes as it opens, and its sheet only saves. */
export function useSingleViewer(save: () => Promise<unknown>) {
  const { barShown, onTap } = useViewerBar();
  onMounted(onTap);

  async function openSheet(): Promise<void> {
    if ((await chooseViewerAction([SAVE_ROW])) === 'save') await save();
  }

  return {
    barShown,
    onTap,
    openSheet: () => void openSheet().catch((e: unknown) => console.warn('viewer action failed', e)),
  };
}
