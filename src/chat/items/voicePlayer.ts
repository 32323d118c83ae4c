/**
 * The player of voice clips: one audio element per play, made only when a clip starts (so
 * nothing loads before). Tests install a fake maker.
 */
export interface ClipPlayer {
  play(): Promise<void>;
  pause(): void;
  /** Called once when the clip has played to its end. */
  onEnded(listener: () => void): void;
}

export type ClipPlayerMaker = (src: string) => ClipPlayer;

const audioElementPlayer: ClipPlayerMaker = (src) => {
  const audio = new Audio(src);
  audio.preload = 'auto';
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    onEnded: (listener) => audio.addEventListener('ended', listener, { once: true }),
  };
};

let maker: ClipPlayerMaker = audioElementPlayer;

export function installClipPlayer(replacement: ClipPlayerMaker | null): void {
  maker = replacement ?? audioElementPlayer;
}

export const makeClipPlayer = (src: string): ClipPlayer => maker(src);
