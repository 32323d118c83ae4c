/**
 * Records one voice clip at a time from the microphone and, while it records, gives the byte
 * levels of a frequency analysis for the input bar's waveform. Every recording has its own
 * capture, stream, audio context and recorder; all of them are released when it ends, is
 * cancelled or fails, so the microphone never stays open. The web build writes no file.
 */
import { getFileSize, writeFile } from '@/core/files/fileOps';
import { fileBaseName } from '@/core/files/paths';
import { isIOS, isWeb } from '@/core/platform';
import { blobToBase64 } from '@/core/text';
import type { RecordResult, VoiceRecorder } from './voiceRecorder';

export type StopCallback = (result?: RecordResult) => void;

/** The browser media facilities the recorder uses (tests hand in fakes). */
export interface RecorderMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream | null | undefined>;
  createStream(tracks: MediaStreamTrack[]): MediaStream;
  createAudioContext(): AudioContext;
  createRecorder(stream: MediaStream, mimeType: string): MediaRecorder;
  writeFile(path: string, base64: string): Promise<void>;
  fileSize(path: string): Promise<number>;
  /** The web build keeps no file of a recording. */
  writesFiles(): boolean;
  mimeType(): string;
  now(): number;
}

export const browserRecorderMedia: RecorderMedia = {
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  createStream: (tracks) => new MediaStream(tracks),
  createAudioContext: () => new AudioContext(),
  createRecorder: (stream, mimeType) =>
    new MediaRecorder(stream, MediaRecorder.isTypeSupported(mimeType) ? { mimeType } : undefined),
  writeFile: (path, data) => writeFile({ path, data }),
  fileSize: getFileSize,
  writesFiles: () => !isWeb(),
  mimeType: () => (isIOS() ? 'audio/mp4' : 'audio/webm'),
  now: () => Date.now(),
};

export const FFT_SIZE = 512;

export class AudioRecorder {
  mediaRecorder: MediaRecorder | null = null;
  private _recordMediaStream: MediaStream | null = null;
  private _captureStream: MediaStream | null = null;
  private _context: AudioContext | null = null;
  private _isRecording = false;
  private _startTime = 0;
  private _stopCb: StopCallback | null = null;
  private _cancel = false;
  private _path = '';
  chunks: Blob[] = [];
  analyser: AnalyserNode | null = null;
  audioInput: MediaStreamAudioSourceNode | null = null;
  dataArray: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  constructor(private readonly media: RecorderMedia = browserRecorderMedia) {}

  get isRecording(): boolean {
    return this._isRecording;
  }

  /** Resolves once the media recorder reports its start; fails with the capture's or recorder's error. */
  async startRecord(path: string): Promise<Record<string, never>> {
    this._stopCb = null;
    this._cancel = false;
    this._path = path;
    // Pieces a failed earlier recording left behind are no part of this one.
    this.chunks = [];
    try {
      const capture = await this.media.getUserMedia({ audio: { autoGainControl: true }, video: false });
      if (!capture) throw new Error('create mic audio stream fail');
      this._captureStream = capture;
      const track = capture.getAudioTracks()[0];
      if (!track) throw new Error('create mic audio stream fail');
      const stream = this.media.createStream([track]);
      this._recordMediaStream = stream;
      const context = this.media.createAudioContext();
      this._context = context;
      const analyser = context.createAnalyser();
      analyser.fftSize = FFT_SIZE;
      const input = context.createMediaStreamSource(capture);
      // To the analyser only: nothing is played back.
      input.connect(analyser);
      this.analyser = analyser;
      this.audioInput = input;
      this.dataArray = new Uint8Array(analyser.frequencyBinCount);
      const recorder = this.media.createRecorder(stream, this.media.mimeType());
      this.mediaRecorder = recorder;
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) this.chunks.push(e.data);
      };
      recorder.onstop = () => void this.onStopped();
      const started = new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = (e: Event) =>
          reject((e as Event & { error?: unknown }).error ?? new Error('media recorder error'));
      });
      this._isRecording = true;
      this._startTime = this.media.now();
      recorder.start(1000);
      await started;
      return {};
    } catch (e) {
      this._isRecording = false;
      this.release();
      this.mediaRecorder = null;
      throw e;
    }
  }

  /** Ends the recording; `callback` gets the result, or nothing (cancelled, web build, failure, not recording). */
  stopRecord(cancel: boolean, callback: StopCallback): void {
    const recorder = this.mediaRecorder;
    if (!this._isRecording || !recorder) {
      callback();
      return;
    }
    this._cancel = cancel;
    this._stopCb = callback;
    this._isRecording = false;
    this.release();
    recorder.stop();
  }

  /** Promise form of `stopRecord`. */
  stop(cancel: boolean): Promise<RecordResult | undefined> {
    return new Promise((resolve) => this.stopRecord(cancel, resolve));
  }

  getByteFrequencyData(): Uint8Array<ArrayBuffer> {
    this.analyser?.getByteFrequencyData(this.dataArray);
    return this.dataArray;
  }

  getByteTimeDomainData(): Uint8Array<ArrayBuffer> {
    this.analyser?.getByteTimeDomainData(this.dataArray);
    return this.dataArray;
  }

  /** Microphone, stream tracks and audio context go, whatever state the recording reached. */
  private release(): void {
    try {
      this.audioInput?.disconnect();
      this.analyser?.disconnect();
    } catch (e) {
      console.warn('audio graph not disconnected', e);
    }
    for (const stream of [this._recordMediaStream, this._captureStream]) {
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
    const context = this._context;
    if (context && context.state !== 'closed')
      void context.close().catch((e: unknown) => console.warn('audio context not closed', e));
    this.audioInput = null;
    this.analyser = null;
    this._recordMediaStream = null;
    this._captureStream = null;
    this._context = null;
  }

  private async onStopped(): Promise<void> {
    const callback = this._stopCb;
    const chunks = this.chunks;
    this.chunks = [];
    this._stopCb = null;
    this.mediaRecorder = null;
    if (!callback) return;
    if (this._cancel || !this.media.writesFiles()) {
      callback();
      return;
    }
    const duration = Math.floor((this.media.now() - this._startTime) / 1000);
    try {
      const dataUrl = await blobToBase64(new Blob(chunks, { type: this.media.mimeType() }));
      await this.media.writeFile(this._path, dataUrl.slice(dataUrl.indexOf(',') + 1));
      const fileSize = await this.media.fileSize(this._path);
      callback({ duration, fileName: fileBaseName(this._path), fileSize });
    } catch (e) {
      // The input bar closes its panel on any answer: a recording that was not written is none.
      console.warn('voice recording not written', e);
      callback();
    }
  }
}

/** The recorder as the input bar drives it. */
export function asVoiceRecorder(recorder: AudioRecorder): VoiceRecorder {
  return {
    startRecord: async (path) => {
      await recorder.startRecord(path);
      return true;
    },
    stopRecord: async (cancel) => (await recorder.stop(cancel)) ?? null,
    getByteFrequencyData: () => recorder.getByteFrequencyData(),
  };
}
