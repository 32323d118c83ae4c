import { session } from '@/core/state/session';
import { resolvePushAddress } from '@/core/net/hostParse';
import { Vorna } from '@/core/platform';
import { VornaStatus } from '@/core/platform/definitions/Vorna';

const CHECK_EVERY_MS = 3000;
const RECONNECT = new Set<number>([VornaStatus.LOST, VornaStatus.CONNECTING]);
const STOP = new Set<number>([VornaStatus.CONNECTED, 9, VornaStatus.UNREGISTERED, VornaStatus.REFUSED]);

const statusOf = (reply: unknown): number => Number((reply as { status?: unknown } | null)?.status ?? 0) || 0;

/**
 * Keeps the push connection registered: connects once, then checks every 3000 ms until the
 * connection is up (or refused or left), reconnecting with a fresh address when it was lost.
 * Checks are not serialised: a reconnect may still run when the next check starts.
 */
export class PushWatchdog {
  isRunning = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  async start(): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    try {
      session.pushStatus.value = statusOf(await Vorna.getStatus()) === VornaStatus.CONNECTED;
      await this.connect((await session.getPushAddress()) ?? (await resolvePushAddress(false)));
      if (this.isRunning && !this.timer) this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    } catch (e) {
      // A failed start leaves the watchdog startable again.
      this.stop();
      throw e;
    }
  }

  private async connect(address: { address: string; port: number; ssl: boolean }): Promise<void> {
    const userId = session.user?.userId;
    if (!userId) throw new Error('push watchdog: nobody is signed in');
    await Vorna.registerSpecifiedVornaServer(address);
    await Vorna.bindUser({ userId });
  }

  private async check(): Promise<void> {
    try {
      const status = statusOf(await Vorna.getStatus());
      if (STOP.has(status)) {
        this.stop();
      } else if (RECONNECT.has(status)) {
        await this.connect(await resolvePushAddress(true));
      }
    } catch (e) {
      console.warn('push watchdog check failed', e);
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.isRunning = false;
  }

  reset(): void {
    this.stop();
  }
}

export const pushWatchdog = new PushWatchdog();
