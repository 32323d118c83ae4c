/** Controls that changed before the server answered go back to their value when it refuses. */
import { nextTick, type Ref } from 'vue';

/**
 * Sets the select's model to the value kept. The select already shows the refused choice
 * while its model still holds the kept value, so the model is moved away and back to make
 * the control redraw.
 */
export async function putBack<T>(model: Ref<T | undefined>, kept: T | undefined): Promise<void> {
  model.value = undefined;
  await nextTick();
  model.value = kept;
}
