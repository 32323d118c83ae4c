/** Controls that changed before the server answered go back to their value when it refuses. */
import { nextTick, type Ref } from 'vue';

/**
 * Sets the select's model to the value kept. The select already shows the refused choice
 * while its model still holds the kept value (an empty one included), so the model is moved
 * away and back to make the control take it again.
 */
export async function putBack<T>(model: Ref<T | null | undefined>, kept: T | undefined): Promise<void> {
  // Any value other than the kept one, so the second write is a change even when both are empty.
  model.value = kept === null ? undefined : null;
  await nextTick();
  model.value = kept;
}
