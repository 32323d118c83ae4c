// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { AudioRecorder, type RecorderMedia } from './AudioRecorder';

/** A fake set of media facilities that records what was opened and released. */
function fakeMedia(options: { write?: (path: string, data: string) => Promise<void>; web?: boolean } = {}) {
  // A clock moved by hand: it stands at 10 seconds until advance() is called, so durations come
  // out exact.
  let now = 10_000;
  const tracks = [
    {
      stopped: false,
      stop: vi.fn(function (this: { stopped: boolean }) {
        // Needs a regular function, since an arrow function would not receive the track as "this".
        this.stopped = true;
      }),
    },
  ];
  const context = {
    state: 'running',
    close: vi.fn(async () => {
      // The recorder skips closing a context whose state is "closed", so the fake has to change
      // state as a real one does.
      context.state = 'closed';
    }),
    createAnalyser: () => ({
      fftSize: 0,
      frequencyBinCount: 256,
      getByteFrequencyData: (a: Uint8Array) => a.fill(7),
      disconnect: vi.fn(),
    }),
    createMediaStreamSource: () => ({ connect: vi.fn(), disconnect: vi.fn() }),
  };
  // One object stands for both the captured stream and the one built for recording, so its single
  // track is stopped through either.
  const stream = { getTracks: () => tracks, getAudioTracks: () => tracks };
  const written: { path: string; data: string }[] = [];
  const media: RecorderMedia = {
    getUserMedia: async () => stream as unknown as MediaStream,
    createStream: () => stream as unknown as MediaStream,
    createAudioContext: () => context as unknown as AudioContext,
    createRecorder: () => {
      const r = {
        ondataavailable: null as null | ((e: { data: Blob }) => void),
        onstart: null as null | (() => void),
        onstop: null as null | (() => void),
        onerror: null as null | ((e: unknown) => void),
        // The handler is looked up in a microtask, after start() has returned, much as a real
        // recorder reports its start later.
        start: () => queueMicrotask(() => r.onstart?.()),
        stop: () =>
          queueMicrotask(() => {
            // The data must arrive before onstop, which takes over the collected chunks; in the
            // other order the clip would be empty.
            r.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) });
            r.onstop?.();
          }),
      };
      return r as unknown as MediaRecorder;
    },
    writeFile:
      options.write ??
      (async (path, data) => {
        written.push({ path, data });
      }),
    fileSize: async () => 5,
    writesFiles: () => !options.web,
    mimeType: () => 'audio/webm',
    now: () => now,
  };
  return { media, tracks, context, written, advance: (ms: number) => (now += ms) };
}

/**
 * Resolves with whatever the callback receives. A recorder that never answered would leave the
 * test hanging until its timeout.
 */
const stopped = (recorder: AudioRecorder, cancel: boolean) =>
  new Promise<unknown>((resolve) => recorder.stopRecord(cancel, resolve));

describe('the voice recorder', () => {
  it('writes the clip and gives its duration, name and size; the microphone and audio context are released', async () => {
    const fake = fakeMedia();
    const recorder = new AudioRecorder(fake.media);
    await recorder.startRecord('/d/u1/audio/1700.webm');
    expect(recorder.getByteFrequencyData()).toHaveLength(256);
    fake.advance(2900);
    const result = await stopped(recorder, false);
    // 2900 ms round down to 2 whole seconds, the name is the last part of the path, and the size
    // is the fake's fixed 5.
    expect(result).toEqual({ duration: 2, fileName: '1700.webm', fileSize: 5 });
    // The file receives bare base64: the data URL's prefix up to the comma is cut off.
    expect(fake.written).toEqual([{ path: '/d/u1/audio/1700.webm', data: btoa('voice') }]);
    expect(fake.tracks[0].stopped).toBe(true);
    expect(fake.context.close).toHaveBeenCalled();
  });

  it.each([
    ['cancelled', { cancel: true, web: false }],
    ['on the web build', { cancel: false, web: true }],
  ])('%s: no file, no result, everything released', async (_name, { cancel, web }) => {
    const fake = fakeMedia({ web });
    const recorder = new AudioRecorder(fake.media);
    await recorder.startRecord('/d/a.webm');
    // The chunk still arrives on stopping, but onStopped answers with nothing before it reaches
    // the write.
    expect(await stopped(recorder, cancel)).toBeUndefined();
    expect(fake.written).toEqual([]);
    expect(fake.tracks[0].stopped).toBe(true);
    expect(fake.context.close).toHaveBeenCalled();
  });

  it('a failed write still answers (without a result), so the bar closes its panel', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = fakeMedia({ write: () => Promise.reject(new Error('disk full')) });
    const recorder = new AudioRecorder(fake.media);
    await recorder.startRecord('/d/a.webm');
    fake.advance(5000);
    // The rejected write is caught inside onStopped, which then calls back without a result, so
    // the promise resolves instead of hanging.
    expect(await stopped(recorder, false)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('voice recording not written', expect.any(Error));
    expect(fake.tracks[0].stopped).toBe(true);
    expect(fake.context.close).toHaveBeenCalled();
    // The chunks are detached before the write is tried, so a failure leaves none behind for the
    // next clip.
    expect(recorder.chunks).toEqual([]);
  });

  it('stopping under a second gives duration 0; stopping when idle answers at once', async () => {
    const fake = fakeMedia();
    const recorder = new AudioRecorder(fake.media);
    const idle = vi.fn();
    recorder.stopRecord(false, idle);
    // Checked without waiting: an idle recorder calls back synchronously and with no argument.
    expect(idle).toHaveBeenCalledWith();
    await recorder.startRecord('/d/a.webm');
    fake.advance(900);
    // 900 ms round down to 0, yet a full result is given; the recorder itself sets no minimum
    // length.
    expect(await stopped(recorder, false)).toMatchObject({ duration: 0 });
  });

  it('a microphone that gives no stream fails the start and leaves nothing open', async () => {
    const fake = fakeMedia();
    // Overrides the capture alone. The null is turned into an error inside startRecord, whose
    // catch releases what was opened and clears the recording flag before rethrowing.
    const recorder = new AudioRecorder({ ...fake.media, getUserMedia: async () => null });
    await expect(recorder.startRecord('/d/a.webm')).rejects.toThrow('create mic audio stream fail');
    expect(recorder.isRecording).toBe(false);
  });
});
