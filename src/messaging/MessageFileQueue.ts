/**
 * What the four attachment queues share: tasks keyed by the message's local id, one running
 * at a time, adding a queued message only hands it the new message object and listener, and
 * cancelling answers where the task stood. A cancelled task's late outcome is ignored, so
 * the status that the cancel left stays.
 */
import { KelHttp } from '@/core/platform';
import type { HttpProgress } from '@/core/net/httpRequest';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { MessageStatus } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';

export const DISPLAY_ONLY = 'messages inside a merged history are display-only';

export type QueueListener = (...args: unknown[]) => void;

export interface TaskOptions {
  /** Progress is reported (set at queueing when a listener was given). */
  progress: boolean;
  /** At queueing: resume a paused download; the file download replaces it by a byte count. */
  offset: boolean | number;
  requestId: string;
  thumb?: boolean;
  fileId?: string;
  sub?: string;
  downloadPath?: string;
  uploadFiles?: Record<string, string>;
}

export interface QueueTask {
  msg: MessageModel;
  options: TaskOptions;
  listener?: QueueListener;
  /** Set by `cancel` while the task runs. */
  cancelled: boolean;
  /** Dropped by `reset` (sign-out): its outcome touches nothing, not even the next user's store. */
  dropped?: boolean;
}

/** The integer percent of a transfer with `offset` bytes already present; sane for empty totals. */
export function transferPercent(loaded: number, total: number, offset = 0): number {
  const whole = total + offset;
  if (!(whole > 0)) return 0;
  const percent = Math.floor(((loaded + offset) / whole) * 100);
  return Math.max(0, Math.min(100, percent));
}

/** Thrown into a task that was cancelled between its steps. */
export class TaskCancelledError extends Error {
  constructor() {
    super('transfer cancelled');
    this.name = 'TaskCancelledError';
  }
}

const keyOf = (msg: MessageModel): string => (msg.id ? `#${msg.id}` : `m:${msg.msgId}`);

export abstract class MessageFileQueue {
  protected tasks: QueueTask[] = [];
  private runningTask: QueueTask | null = null;
  /** Settles when the queue has run dry (tests). */
  private idle: Promise<void> = Promise.resolve();
  private settleIdle: (() => void) | null = null;

  /** Queues a transfer, or hands a queued one the new message object and listener. */
  add(msg: MessageModel, listener?: QueueListener): void {
    if (this.refuses(msg, listener)) return;
    const queued = this.find(msg);
    if (queued) {
      queued.msg = msg;
      queued.listener = listener;
      return;
    }
    const task: QueueTask = {
      msg,
      listener,
      cancelled: false,
      options: { progress: Boolean(listener), offset: this.resumes(msg), requestId: msg.msgId },
    };
    this.tasks.push(task);
    if (this.tasks.length === 1) this.startNext();
  }

  /**
   * A message shown inside a merged history is display-only: nothing is sent or fetched for it,
   * and its listener hears a failure, so the item stays as it is.
   */
  protected refuses(msg: MessageModel, listener?: QueueListener): boolean {
    if (!msg.chatHistory) return false;
    if (listener) void Promise.resolve().then(() => listener(MessageStatus.FAIL, new Error(DISPLAY_ONLY)));
    return true;
  }

  /** 0 when the task was running, its waiting position, or -1 when it was not queued. */
  cancel(msg: MessageModel): number {
    const task = this.find(msg);
    if (!task) return -1;
    const index = this.tasks.indexOf(task);
    if (index === 0 && task === this.runningTask) {
      task.cancelled = true;
      this.onCancelRunning(task);
      void KelHttp.cancel({ requestId: task.options.requestId || task.msg.msgId }).catch((e: unknown) =>
        console.warn('transfer cancel failed', e),
      );
      return 0;
    }
    this.tasks.splice(index, 1);
    void this.onCancelWaiting(task).catch((e: unknown) => console.warn('status of a cancelled transfer not stored', e));
    return index;
  }

  /** The task goes on without a listener (its item left the screen). */
  removeListener(msg: MessageModel): void {
    const task = this.find(msg);
    if (task) task.listener = undefined;
  }

  /** Whether a transfer of the message is queued or running. */
  has(msg: MessageModel): boolean {
    return this.find(msg) !== undefined;
  }

  /** Resolves once no task is left (tests and sign-out). */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  reset(): void {
    for (const task of this.tasks) {
      task.cancelled = true;
      task.dropped = true;
      void KelHttp.cancel({ requestId: task.options.requestId || task.msg.msgId }).catch(() => undefined);
    }
    this.tasks = [];
    this.runningTask = null;
    this.settleIdle?.();
    this.settleIdle = null;
    this.idle = Promise.resolve();
  }

  /** The message's live task; one cancelled while running is only waiting for its request to end. */
  protected find(msg: MessageModel): QueueTask | undefined {
    const key = keyOf(msg);
    return this.tasks.find((t) => !t.cancelled && keyOf(t.msg) === key);
  }

  /** A cancelled task whose message was queued again: the new task owns the message's status. */
  private superseded(task: QueueTask): boolean {
    const key = keyOf(task.msg);
    return this.tasks.some((t) => t !== task && !t.cancelled && keyOf(t.msg) === key);
  }

  /** Whether a queued message resumes an earlier attempt. */
  protected resumes(_msg: MessageModel): boolean {
    return false;
  }

  /** Runs the transfer and gives what `succeeded` needs (a reply, a path); a throw is its failure. */
  protected abstract transfer(task: QueueTask): Promise<unknown>;

  /** Applies a success (not called for a task cancelled meanwhile). */
  protected abstract succeeded(task: QueueTask, result: unknown): Promise<void>;

  /** Applies a failure (not called for a cancelled task's late outcome). */
  protected abstract failed(task: QueueTask, error: unknown): Promise<void>;

  protected abstract onCancelRunning(task: QueueTask): void;

  protected abstract onCancelWaiting(task: QueueTask): Promise<void>;

  /** After a cancelled task ended: what the cancel left is stored and told. */
  protected async endCancelled(_task: QueueTask, _error: unknown): Promise<void> {}

  private startNext(): void {
    const task = this.tasks[0];
    if (!task) return;
    if (!this.settleIdle) this.idle = new Promise<void>((resolve) => (this.settleIdle = resolve));
    this.runningTask = task;
    void this.execute(task);
  }

  private async execute(task: QueueTask): Promise<void> {
    try {
      const result = await this.transfer(task);
      if (task.dropped) return;
      if (task.cancelled) {
        if (!this.superseded(task)) await this.endCancelled(task, new TaskCancelledError());
      } else {
        await this.succeeded(task, result);
      }
    } catch (error) {
      console.warn(`transfer of ${task.msg.msgId} failed`, error);
      if (task.dropped) return;
      try {
        if (task.cancelled) {
          if (!this.superseded(task)) await this.endCancelled(task, error);
        } else {
          await this.failed(task, error);
        }
      } catch (e) {
        console.warn('failure of a transfer not stored', e);
      }
    } finally {
      if (this.runningTask === task) {
        this.runningTask = null;
        const index = this.tasks.indexOf(task);
        if (index >= 0) this.tasks.splice(index, 1);
        if (this.tasks.length) {
          this.startNext();
        } else {
          this.settleIdle?.();
          this.settleIdle = null;
        }
      }
    }
  }

  /** Stores fields of the message's row, when it has one. */
  protected async store(msg: MessageModel, fields: Omit<MessageInput, 'id'>): Promise<void> {
    if (!msg.id) return;
    await messageDao.updateMessage({ ...fields, id: msg.id, toId: msg.toId } as MessageInput, msg.chatId);
  }

  /** A progress handler giving the listener the percent, for as long as the task is not cancelled. */
  protected progressTo(task: QueueTask, offset = 0): ((p: HttpProgress) => void) | undefined {
    if (!task.options.progress && !task.listener) return undefined;
    return (p) => {
      if (!task.cancelled) task.listener?.(transferPercent(Number(p.loaded) || 0, Number(p.total) || 0, offset));
    };
  }

  /** Throws when the task was cancelled meanwhile. */
  protected checkCancelled(task: QueueTask): void {
    if (task.cancelled) throw new TaskCancelledError();
  }
}
