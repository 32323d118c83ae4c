/**
 * What local media needs of the web view: capture, device lists, the audio graph, and the
 * canvas and video element that crop a shared screen. The room client takes it as one object,
 * so tests in Node hand in a fake.
 */

export interface CropSurface {
  /** Draws the given region of the video into the canvas at 0, 0. */
  draw(x: number, y: number, width: number, height: number): void;
  /** The canvas as a stream at this frame rate. */
  captureStream(frameRate: number): MediaStream;
  /** Resolves when the video starts playing; fails when it cannot. */
  playing(): Promise<void>;
  dispose(): void;
}

export interface MediaEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  createAudioContext(): AudioContext;
  createMediaStream(tracks?: MediaStreamTrack[]): MediaStream;
  /** A canvas of the rectangle's size fed by a muted, inline video of the stream. */
  createCropSurface(stream: MediaStream, width: number, height: number): CropSurface;
  now(): number;
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices) throw new Error('media capture is not available');
  return devices;
}

export const browserMediaEnv: MediaEnv = {
  getUserMedia: (constraints) => mediaDevices().getUserMedia(constraints),
  getDisplayMedia: (options) => mediaDevices().getDisplayMedia(options),
  enumerateDevices: () => mediaDevices().enumerateDevices(),
  createAudioContext: () => new AudioContext(),
  createMediaStream: (tracks) => new MediaStream(tracks ?? []),
  createCropSurface(stream, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.muted = true;
    video.srcObject = stream;
    const started = new Promise<void>((resolve) => video.addEventListener('playing', () => resolve(), { once: true }));
    return {
      draw(x, y, w, h) {
        if (!context) return;
        context.clearRect(0, 0, w, h);
        context.drawImage(video, x, y, w, h, 0, 0, w, h);
      },
      captureStream: (frameRate) => canvas.captureStream(frameRate),
      playing: () => Promise.all([video.play(), started]).then(() => undefined),
      dispose() {
        video.srcObject = null;
      },
    };
  },
  now: () => performance.now(),
};
