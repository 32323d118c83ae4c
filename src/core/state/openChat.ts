/**
 * The id of the chat open on screen, empty while none is. The chat-list state sets it; the
 * message store reads it to pick a table for calls that name no chat, without reaching up.
 */
let openChatId = '';

export function setOpenChatId(chatId: string | null | undefined): void {
  openChatId = chatId ?? '';
}

export function getOpenChatId(): string {
  return openChatId;
}
