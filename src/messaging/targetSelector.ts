/**
 * The target selector as the message and group operations open it: one door, so tests answer
 * it with the picks they need. The selector's screens load only when it is first opened.
 */
import { chatListState } from '@/core/chatList';
import type { CallerContext } from '@/core/selector/callers';
import { session } from '@/core/state/session';
import type { SelectorResult, TargetSelectorOptions } from '@/core/selector/types';

export type TargetSelectorOpener = (options: TargetSelectorOptions) => Promise<SelectorResult>;

const openModal: TargetSelectorOpener = async (options) => {
  const { openTargetSelector } = await import('@/core/selector/openTargetSelector');
  return openTargetSelector(options);
};

let opener: TargetSelectorOpener = openModal;

/** Replaces the selector (tests); `null` puts the modal back. */
export function installTargetSelector(replacement: TargetSelectorOpener | null): void {
  opener = replacement ?? openModal;
}

/** Opens the selector; gives the picks with the role "confirm", or nothing when dismissed otherwise. */
export const pickTargets = (options: TargetSelectorOptions): Promise<SelectorResult> => opener(options);

/** What the callers' option builders read of the signed-in state: the user and the chat list as they stand. */
export function callerContext(): CallerContext {
  const user = session.user;
  return {
    chatIds: chatListState.chatList.value.map((chat) => chat.chatId),
    companyId: user?.companyId,
    userId: user?.userId ?? '',
    nickName: user?.nickName,
    avatar: user?.avatar,
  };
}
