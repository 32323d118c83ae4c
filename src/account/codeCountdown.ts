/** The code button's countdown: 60 ticks of a second after a code was sent, then idle again. */
export const CODE_COUNTDOWN_SECONDS = 60;
export const CODE_BUTTON_TITLE = '发送验证码';

export class CodeCountdown {
  /** 0 while idle. */
  timerId: ReturnType<typeof setInterval> | 0 = 0;
  counter = CODE_COUNTDOWN_SECONDS;
  title = CODE_BUTTON_TITLE;

  constructor(private readonly onChange: (title: string, running: boolean) => void = () => undefined) {}

  get running(): boolean {
    return this.timerId !== 0;
  }

  start(): void {
    if (this.running) return;
    this.counter = CODE_COUNTDOWN_SECONDS;
    // Running before the first title shows, so the button is disabled from "60s" on.
    this.timerId = setInterval(() => {
      this.counter -= 1;
      if (this.counter <= 0) this.stop();
      else this.show(`${this.counter}s`);
    }, 1000);
    this.show(`${this.counter}s`);
  }

  /** Back to idle (at 0, or when the screen is left). */
  stop(): void {
    if (this.timerId !== 0) clearInterval(this.timerId);
    this.timerId = 0;
    this.counter = CODE_COUNTDOWN_SECONDS;
    this.show(CODE_BUTTON_TITLE);
  }

  private show(title: string): void {
    this.title = title;
    this.onChange(title, this.running);
  }
}
