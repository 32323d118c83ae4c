// The package ships its sources as its types, which its exports map does not reach; this
// declares the part the gift player uses.
declare module 'svga-web' {
  export interface VideoEntity {
    readonly frames: number;
  }
  export class Downloader {
    get(url: string): Promise<ArrayBuffer>;
  }
  export class Parser {
    do(data: ArrayBuffer): Promise<VideoEntity>;
  }
  export class Player {
    constructor(element: string | HTMLCanvasElement);
    set(options: { loop?: number | boolean; fillMode?: 'forwards' | 'backwards' }): void;
    mount(video: VideoEntity): Promise<void>;
    $on(event: 'start' | 'pause' | 'stop' | 'end' | 'clear' | 'process', handler: () => unknown): Player;
    start(): void;
    stop(): void;
    clear(): void;
    destroy(): void;
  }
}
