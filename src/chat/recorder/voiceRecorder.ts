/** The voice recorder as the input bar drives it, and what a finished recording gives. */
export interface RecordResult {
  duration: number;
  fileName: string;
  fileSize: number;
}

/** The voice recorder as the bar uses it. */
export interface VoiceRecorder {
  /** Resolves true once recording runs. */
  startRecord(path: string): Promise<boolean>;
  /** Nothing when cancelled (and on the web build). */
  stopRecord(cancel: boolean): Promise<RecordResult | null>;
  getByteFrequencyData(): Uint8Array;
}
