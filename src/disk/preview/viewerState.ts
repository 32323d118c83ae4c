/** The state every document viewer shows: a spinner while loading, then the document or an empty note. */
import { onBeforeUnmount, ref } from 'vue';
import { ViewerFile } from './filePreview';

export interface ViewerProps {
  url: string;
  fileName: string;
}

export const viewerProps = {
  url: { type: String, default: '' },
  fileName: { type: String, default: '' },
} as const;

/** Text of a viewer that could not show its document. */
export const EMPTY_DOCUMENT_TEXT = '无法预览此文件';

/**
 * Runs `render` with the viewer's local file once mounted; a failure is logged and leaves the
 * empty note. The temporary copy goes when the viewer unmounts.
 */
export function useViewerFile(props: ViewerProps, what: string) {
  const file = new ViewerFile(props.url, props.fileName);
  const loading = ref(true);
  const failed = ref(false);
  onBeforeUnmount(() => void file.close());

  async function load(render: (path: string) => Promise<void>): Promise<void> {
    try {
      await render(await file.open());
    } catch (e) {
      failed.value = true;
      console.warn(`${what} not shown: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      loading.value = false;
    }
  }
  return { file, loading, failed, load };
}
