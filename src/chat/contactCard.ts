/**
 * The person card the chat page opens (sender avatars, the header of a person chat). The
 * contact pages install their modal here; until then the card opens nothing.
 */
export interface ContactCardOptions {
  portrait: { userId?: string; chatId?: string; name: string; avatar: string };
  group?: Record<string, unknown>;
}

export type ContactCardOpener = (options: ContactCardOptions) => Promise<void>;

let opener: ContactCardOpener = async () => undefined;

export function installContactCard(replacement: ContactCardOpener | null): void {
  opener = replacement ?? (async () => undefined);
}

export const openContactCard = (options: ContactCardOptions): Promise<void> => opener(options);
