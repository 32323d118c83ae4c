/** The gift animation player on a canvas, loaded with its library only when the first gift arrives. */
import type { GiftAnimator, LoadedAnimation } from './giftQueue';

export async function createSvgaAnimator(canvas: HTMLCanvasElement): Promise<GiftAnimator> {
  const { Downloader, Parser, Player } = await import('svga-web');
  const downloader = new Downloader();
  const parser = new Parser();
  const player = new Player(canvas);
  player.set({ loop: 1, fillMode: 'forwards' });
  let ended: (() => void) | null = null;
  // The listener is registered once for the player's lifetime and calls whichever resolver `ended`
  // holds, so an end outside a `play` does nothing.
  player.$on('end', () => ended?.());
  return {
    async load(url) {
      const data = await downloader.get(url);
      // `do` yields parsed data without its address; `url` is added to it to satisfy
      // `LoadedAnimation`.
      return Object.assign(await parser.do(data), { url }) as unknown as LoadedAnimation;
    },
    async play(animation, contentMode) {
      await player.mount(animation as unknown as Parameters<typeof player.mount>[0]);
      canvas.style.objectFit = contentMode === 'AspectFill' ? 'cover' : 'contain';
      await new Promise<void>((resolve) => {
        ended = resolve;
        // Started only after `ended` is set, so the end event always finds its resolver.
        player.start();
      });
      ended = null;
    },
    stop() {
      player.stop();
      player.clear();
    },
  };
}
