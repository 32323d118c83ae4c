/**
 * The one question in flight, kept apart from the bot service so that the shell and the
 * question builder can ask whether one is held (and sign-out can drop it) without loading
 * the service itself.
 */
import type { MessageModel } from '@/store/records/MessageModel';

export interface HeldQuestion {
  /** The object the outcome lands on; a re-send of the same question takes its place. */
  msg: MessageModel;
}

let held: HeldQuestion | null = null;

export const botSlot = {
  get held(): HeldQuestion | null {
    return held;
  },
  hold(question: HeldQuestion | null): void {
    held = question;
  },
  get isSending(): boolean {
    return held !== null;
  },
};
