/**
 * The rule the rename dialog follows when its field is cleared with the clear button: a
 * file's extension comes back, in lower case, with the caret in front of it, so the user types
 * the new base name and keeps the extension.
 */
import { fileExtName } from '@/core/files/paths';

export interface DialogResult<T> {
  data?: T;
  role?: string;
}

export const COMMIT = 'commit';

/**
 * The text the field takes after an input event, or null to leave it: only when the field
 * has just become empty through a click (the clear button) and the dialog was shown with a
 * name that has an extension.
 */
export function textAfterClear(shownName: string, fieldText: string, eventType: string | undefined): string | null {
  if (fieldText !== '' || eventType !== 'click' || !shownName) return null;
  const ext = fileExtName(shownName);
  return ext ? `.${ext}` : null;
}

/** One dialog's wait: each `waitDismiss` resolves with what the next closing gives. */
export class DismissWaiter<T> {
  private waiting: ((result: DialogResult<T>) => void)[] = [];

  wait(): Promise<DialogResult<T>> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  settle(result: DialogResult<T>): void {
    for (const resolve of this.waiting.splice(0)) resolve(result);
  }
}

/** A result whose name is non-empty; everything else does nothing. */
export function confirmedName<K extends string>(
  result: DialogResult<Partial<Record<K, string>>>,
  key: K,
): string | undefined {
  if (result.role !== COMMIT) return undefined;
  const name = result.data?.[key];
  return typeof name === 'string' && name !== '' ? name : undefined;
}
