import { session } from '@/core/state/session';
import { resolvePushAddress } from '@/core/net/hostParse';
import { Vorna } from '@/core/platform';

const CONNECTED = 6;
const RECONNECT = new Set([4, 11]);
const GIVE_UP = new Set([9, 10, 12]);

/** Watches the push connection every 3000 ms and reconnects when it was lost. */
export class PushWatchdog {
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.check(), 3000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async check(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const { status } = (await Vorna.getStatus()) as { status: number };
      session.pushStatus.value = status === CONNECTED;
      if (GIVE_UP.has(status)) {
        this.stop();
      } else if (RECONNECT.has(status) && session.user?.userId) {
        const address = await resolvePushAddress(true);
        await Vorna.registerSpecifiedVornaServer(address);
        await Vorna.bindUser({ userId: session.user.userId });
      }
    } catch (e) {
      console.warn('push watchdog check failed', e);
    } finally {
      this.busy = false;
    }
  }

  reset(): void {
    this.stop();
    this.busy = false;
  }
}

export const pushWatchdog = new PushWatchdog();
