/** Capture, streams and the audio graph for the room client's tests in Node. */
import { FakeMediaStreamTrack } from 'fake-mediastreamtrack';
import type { CropSurface, MediaEnv } from '../mediaEnv';

/**
 * Stands in for MediaStream, which Node does not have. The track array is copied on the way in and
 * on the way out, so adding or removing a track on one stream changes neither another stream nor
 * an array the caller holds.
 */
export class FakeMediaStream {
  private readonly tracks: MediaStreamTrack[];
  readonly id = `stream-${Math.random().toString(36).slice(2)}`;

  constructor(tracks: MediaStreamTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks(): MediaStreamTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): MediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): MediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: MediaStreamTrack): void {
    // A track added twice is kept once, as in the browser.
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
  removeTrack(track: MediaStreamTrack): void {
    const i = this.tracks.indexOf(track);
    // A track that is not in the stream gives -1, and splice(-1, 1) would cut off the last track
    // instead, hence the test.
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

/**
 * The device id and size go into the track's settings. Without a size, width and height are absent
 * rather than undefined.
 */
export const fakeTrack = (kind: 'audio' | 'video', label: string, deviceId: string, size?: [number, number]) =>
  new FakeMediaStreamTrack({
    kind,
    label,
    settings: { deviceId, ...(size ? { width: size[0], height: size[1] } : {}) },
  }) as unknown as MediaStreamTrack;

export interface FakeGraph {
  contexts: { closed: boolean; sources: string[] }[];
}

/** An audio graph that keeps which sources feed its destination. */
function fakeAudioContext(graph: FakeGraph, decodeFails: () => boolean): AudioContext {
  // The test reads this same object through graph.contexts. It lists what is connected now: after
  // a microphone and music are connected, sources is ['stream:mic mic-1', 'music'].
  const record = { closed: false, sources: [] as string[] };
  graph.contexts.push(record);
  const mix = fakeTrack('audio', 'mix', 'mix');
  // Made once per context, so repeated calls for a destination give the same mixed track.
  const destination = { stream: new FakeMediaStream([mix]) };
  const node = (name: string, extra: object = {}) => ({
    ...extra,
    connect: () => record.sources.push(name),
    disconnect: () => record.sources.splice(record.sources.indexOf(name), 1),
  });
  return {
    createMediaStreamDestination: () => destination,
    // The name comes from the first audio track, so a stream without one throws here.
    createMediaStreamSource: (stream: MediaStream) =>
      node(`stream:${stream.getAudioTracks()[0].label}`, { mediaStream: stream }),
    decodeAudioData: async () => {
      // The flag is asked for at each decode, so a test can switch it after the context was
      // created.
      if (decodeFails()) throw new Error('not audio');
      return { duration: 1 };
    },
    createBufferSource: () => ({
      ...node('music'),
      buffer: null,
      loop: false,
      start: () => undefined,
      stop: () => undefined,
    }),
    close: async () => {
      record.closed = true;
    },
  } as unknown as AudioContext;
}

export interface FakeMediaEnv extends MediaEnv {
  asked: MediaStreamConstraints[];
  graph: FakeGraph;
  /** The capture answers this next (a device id per kind), or fails when set to an error. */
  nextDevice: { audio: string; video: string };
  refuse: Error | null;
  decodeFails: boolean;
}

export function fakeMediaEnv(): FakeMediaEnv {
  // The methods read env when called, so a test can change nextDevice, refuse or decodeFails
  // between two captures.
  const env: FakeMediaEnv = {
    asked: [],
    graph: { contexts: [] },
    nextDevice: { audio: 'mic-1', video: 'cam-1' },
    refuse: null,
    decodeFails: false,
    async getUserMedia(constraints) {
      // Recorded before the refusal, so a refused attempt counts as asked too.
      env.asked.push(constraints);
      if (env.refuse) throw env.refuse;
      const tracks: MediaStreamTrack[] = [];
      if (constraints.audio) tracks.push(fakeTrack('audio', `mic ${env.nextDevice.audio}`, env.nextDevice.audio));
      if (constraints.video)
        tracks.push(fakeTrack('video', `camera ${env.nextDevice.video}`, env.nextDevice.video, [1280, 720]));
      return new FakeMediaStream(tracks) as unknown as MediaStream;
    },
    async getDisplayMedia(options) {
      // Screen requests join the same list as microphone and camera requests, in call order;
      // refuse has no effect here.
      env.asked.push(options as MediaStreamConstraints);
      return new FakeMediaStream([
        fakeTrack('video', `screen ${env.nextDevice.video}`, env.nextDevice.video, [1920, 1080]),
      ]) as unknown as MediaStream;
    },
    async enumerateDevices() {
      return [
        { kind: 'audioinput', deviceId: 'mic-1' },
        { kind: 'audiooutput', deviceId: 'spk-1' },
        { kind: 'videoinput', deviceId: 'cam-1' },
      ] as MediaDeviceInfo[];
    },
    createAudioContext: () => fakeAudioContext(env.graph, () => env.decodeFails),
    createMediaStream: (tracks) => new FakeMediaStream(tracks) as unknown as MediaStream,
    createCropSurface(): CropSurface {
      // Made once per surface: each captureStream call returns this stream, 100 by 100 whatever
      // size was asked for.
      const out = new FakeMediaStream([fakeTrack('video', 'cropped', 'crop', [100, 100])]);
      return {
        draw: () => undefined,
        captureStream: () => out as unknown as MediaStream,
        playing: async () => undefined,
        dispose: () => undefined,
      };
    },
    // Time stands still, so a duration taken between two calls is 0.
    now: () => 0,
  };
  return env;
}
