/**
 * Drafts: the editor's HTML under "draft:" + chat id in preferences, and the same HTML in the
 * listed chat's `draft` while the application runs (the stored chat row does not carry it).
 */
import { globalData } from '@/core/globalData';
import { PreferencesPlugin } from '@/core/platform';

export const draftKey = (chatId: string): string => `draft:${chatId}`;

const isEmptyHtml = (html: string): boolean => !html || html === '<p></p>';

/** Takes the stored draft out of preferences (it is removed once read). */
export async function takeDraft(chatId: string): Promise<string> {
  if (!chatId) return '';
  const { value } = await PreferencesPlugin.get({ key: draftKey(chatId) });
  if (!value) return '';
  await PreferencesPlugin.remove({ key: draftKey(chatId) });
  return value;
}

/** Keeps what the editor holds for a listed chat, or forgets an earlier draft when it is empty. */
export async function keepDraft(chatId: string, html: string): Promise<void> {
  const entry = chatId ? globalData.findChat(chatId) : undefined;
  if (!entry) return;
  if (!isEmptyHtml(html)) {
    entry.draft = html;
    await PreferencesPlugin.set({ key: draftKey(chatId), value: html });
  } else if (entry.draft) {
    entry.draft = '';
    await PreferencesPlugin.remove({ key: draftKey(chatId) });
  }
}

/** Typing that stops this long is kept as the draft. */
export const DRAFT_SAVE_DELAY_MS = 800;

/**
 * Keeps the editor's content a moment after typing stops, and at once when the editor goes
 * away, so a reload or a killed application while typing still finds the draft. The draft
 * goes to the chat the editor held when the content changed.
 */
export class DraftSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: { chatId: string; html: () => string } | null = null;

  constructor(
    private readonly delayMs = DRAFT_SAVE_DELAY_MS,
    private readonly keep: (chatId: string, html: string) => Promise<void> = keepDraft,
  ) {}

  /** The content changed; `html` reads it when it is kept (not on every keystroke). */
  changed(chatId: string, html: () => string): void {
    this.pending = { chatId, html };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Keeps what is pending now. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    try {
      await this.keep(pending.chatId, pending.html());
    } catch (e) {
      console.warn('draft not kept', e);
    }
  }
}

/** Drafts kept from an earlier run, by chat id, so the list marks them after a restart too. */
export async function storedDrafts(): Promise<Map<string, string>> {
  const drafts = new Map<string, string>();
  const { keys } = await PreferencesPlugin.keys();
  for (const key of keys) {
    if (!key.startsWith('draft:')) continue;
    const { value } = await PreferencesPlugin.get({ key });
    if (value) drafts.set(key.slice('draft:'.length), value);
  }
  return drafts;
}
