/**
 * The input bar's rules without the screen: which chats offer functions, the send handler
 * (broadcast switch, rate limit, compose, quote), the hold-to-talk gesture against a recorder
 * interface, its ticker, and the select-mode menu.
 */
import type { MessageModel } from '@/store/records/MessageModel';
import type { TextMsgExtra } from './msgContracts';
import { AudioRecorder, asVoiceRecorder } from './recorder/AudioRecorder';
import type { RecordResult, VoiceRecorder } from './recorder/voiceRecorder';
import { composeText, SendRateLimit, sendIntervalFor, TOO_FREQUENT_TEXT, type EditorDoc } from './textSendFormat';

export { TOO_FREQUENT_TEXT };
export const NO_FUNCTIONS_TEXT = '没有其他功能';
export const NO_VOICE_TEXT = '不能发送语音消息';
export const RECORD_START_FAILED_TEXT = '录制初始化失败请重试';
export const RECORD_TOO_SHORT_TEXT = '录制时间太短';

/** More, emoji and voice: not in application chats (but the file transfer) nor system chats. */
export function funsEnabled(chatId: string): boolean {
  if (chatId.startsWith('app_')) return chatId === 'app_file_transfer';
  return !chatId.startsWith('sys_');
}

export interface SendPayload {
  type: 'text';
  value: string;
  extra: TextMsgExtra;
}

/** What the send handler reads and does through the bar. */
export interface SendTarget {
  plainMode: boolean;
  /** The plain field's text (plain mode). */
  plainText(): string;
  /** The editor's JSON document (rich mode). */
  document(): EditorDoc | null;
  quote(): MessageModel | null;
  clearQuote(): void;
  /** Empties the editor or the plain field. */
  clear(): void;
  emit(payload: SendPayload): void;
  toast(text: string): void;
}

export interface SendSettings {
  chatId: string;
  broadcastMsgEnable: boolean;
  broadcastMsgSendInterval: number;
}

export class TextSendHandler {
  private readonly limit: SendRateLimit;
  private readonly broadcast: boolean;

  /** Settings are taken once, when the bar is created. */
  constructor(private readonly settings: SendSettings) {
    this.broadcast = settings.chatId === 'app_broadcast';
    this.limit = new SendRateLimit(sendIntervalFor(settings.chatId, settings.broadcastMsgSendInterval));
  }

  send(target: SendTarget, now = Date.now()): void {
    if (this.broadcast && !this.settings.broadcastMsgEnable) return;
    if (!this.limit.take(now)) {
      target.toast(TOO_FREQUENT_TEXT);
      return;
    }
    const quoteId = target.quote()?.msgId;
    if (target.plainMode) {
      const value = target.plainText();
      if (!value) return;
      const extra: TextMsgExtra = quoteId ? { quote: quoteId } : {};
      if (quoteId) target.clearQuote();
      target.emit({ type: 'text', value, extra });
      target.clear();
      return;
    }
    const { text, extra } = composeText(target.document());
    if (text) {
      if (quoteId) {
        extra.quote = quoteId;
        target.clearQuote();
      }
      target.emit({ type: 'text', value: text, extra });
    }
    target.clear();
  }
}

// --- hold to talk ------------------------------------------------------------------------------

export const CANCEL_RISE_PX = 100;
export const RESUME_RISE_PX = 21;

/** Releasing cancels once the finger rose above 100 px; back below 21 px it sends again. */
export function cancelAfterMove(rise: number, wasCancel: boolean): boolean {
  if (rise > CANCEL_RISE_PX) return true;
  if (rise < RESUME_RISE_PX) return false;
  return wasCancel;
}

const two = (n: number): string => String(n).padStart(2, '0');

export const tickerTitle = (seconds: number): string => `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;

export type { RecordResult, VoiceRecorder };

let recorder: VoiceRecorder | null = null;

/** Replaces the recorder (tests); null goes back to the microphone recorder. */
export function installRecorder(r: VoiceRecorder | null): void {
  recorder = r;
}

/** One microphone recorder for the bar; it opens nothing before a recording starts. */
export const currentRecorder = (): VoiceRecorder => (recorder ??= asVoiceRecorder(new AudioRecorder()));

export interface HoldState {
  isRecordBtnTouch: boolean;
  isRecording: boolean;
  isRecordCancel: boolean;
  timerCountTitle: string;
}

export interface HoldHooks {
  toast(text: string): void;
  emitAudio(result: RecordResult): void;
  /** Asked before recording on phones; false ends the attempt. */
  permission(): Promise<boolean>;
  recordPath(): string;
}

/**
 * One press of the hold-to-talk button: start, finger moves, release or a touch the system
 * took away (treated as a cancelled recording), with the one-second ticker.
 */
export class HoldToTalk {
  private startY = 0;
  private seconds = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly state: HoldState,
    private readonly hooks: HoldHooks,
    private readonly rec: () => VoiceRecorder = currentRecorder,
  ) {}

  async start(y: number): Promise<void> {
    if (this.state.isRecordBtnTouch) return;
    if (!(await this.hooks.permission())) return;
    this.startY = y;
    let started = false;
    try {
      started = await this.rec().startRecord(this.hooks.recordPath());
    } catch (e) {
      console.warn('recording not started', e);
    }
    if (!started) {
      this.hooks.toast(RECORD_START_FAILED_TEXT);
      return;
    }
    this.state.isRecordBtnTouch = true;
    this.seconds = 0;
    this.ticker = setInterval(() => {
      this.seconds += 1;
      this.state.timerCountTitle = tickerTitle(this.seconds);
    }, 1000);
    this.state.isRecording = true;
  }

  move(y: number): void {
    if (!this.state.isRecordBtnTouch) return;
    this.state.isRecordCancel = cancelAfterMove(this.startY - y, this.state.isRecordCancel);
  }

  /** Release; `cancelled` for a touch the system took away. */
  async end(cancelled = false): Promise<void> {
    if (!this.state.isRecordBtnTouch) return;
    this.state.isRecordBtnTouch = false;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.startY = 0;
    this.state.timerCountTitle = '';
    const cancel = cancelled || this.state.isRecordCancel;
    let result: RecordResult | null = null;
    try {
      result = await this.rec().stopRecord(cancel);
    } catch (e) {
      console.warn('recording not stopped', e);
    }
    this.state.isRecording = false;
    this.state.isRecordCancel = false;
    this.seconds = 0;
    if (!result || cancel) return;
    if (!result.duration) {
      this.hooks.toast(RECORD_TOO_SHORT_TEXT);
      return;
    }
    this.hooks.emitAudio(result);
  }
}

// --- select mode ----------------------------------------------------------------------------

export const selectModeMenu = Object.freeze([
  { label: '转发', value: 'forward', icon: 'forward' },
  { label: '删除', value: 'delete', icon: 'delete' },
  { label: '取消', value: 'cancel', icon: 'cancel' },
] as const);

export type ForwardChoice = 'singleForward' | 'mergeForward' | null;

/** The forward sheet's buttons; "取消" and any other dismissal choose nothing. */
export const forwardSheetButtons = Object.freeze([
  { text: '逐条转发', role: 'singleForward' },
  { text: '合并转发', role: 'mergeForward' },
  { text: '取消', role: 'cancel' },
] as const);

export function forwardChoice(role: string | undefined): ForwardChoice {
  return role === 'singleForward' || role === 'mergeForward' ? role : null;
}

// --- waveform ---------------------------------------------------------------------------------

export const WAVE_COLOURS = ['#a0cfff', '#a0cfff', '#b3d8ff', '#c6e2ff', '#d9ecff', '#ecf5ff', '#FFFFFF', '#FFFFFF'];

export interface WaveBar {
  x: number;
  height: number;
  colour: string;
}

/** The bars of one frame on a surface of the given size (first quarter of the values). */
export function waveBars(data: ArrayLike<number>, width: number, height: number): WaveBar[] {
  const barWidth = (width * 4) / data.length;
  const span = 0.8 * height;
  const bars: WaveBar[] = [];
  let x = 0;
  for (let i = 0; i < data.length / 4; i++) {
    const h = Math.max(2, (data[i] * span) / 256);
    const band = Math.min(WAVE_COLOURS.length - 1, Math.floor(h / (span / 8)));
    bars.push({ x, height: h, colour: WAVE_COLOURS[band] });
    x += barWidth + 5;
  }
  return bars;
}
