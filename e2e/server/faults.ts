/**
 * Faults a browser test can switch on in the stand-in server, as networks and servers in the
 * field show them: a route that never answers, a download cut off after so many bytes. Routes
 * are named as declared, with the API base ("GET /quenda/v1/group/:groupId/member/:userId").
 */
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

const keyOf = (req: FastifyRequest): string => `${req.method} ${req.routeOptions.url ?? ''}`;

export class FaultInjector {
  private readonly hanging = new Set<string>();
  /** Route to the bytes a reply may send before the connection is cut, and how many times. */
  private readonly cuts = new Map<string, { bytes: number; times: number }>();
  /** Requests held unanswered, released (as 503) by `reset` or `release`. */
  private readonly held = new Set<() => void>();
  /** Requests that a fault held or cut, by route, for tests to read. */
  readonly hits: string[] = [];

  hang(route: string): void {
    this.hanging.add(route);
  }

  cut(route: string, bytes: number, times = 1): void {
    this.cuts.set(route, { bytes: Math.max(0, Math.floor(bytes)), times: Math.max(1, Math.floor(times)) });
  }

  /** Lets the held requests end with 503 and answers normally from now on. */
  reset(): void {
    this.hanging.clear();
    this.cuts.clear();
    this.hits.length = 0;
    this.release();
  }

  release(): void {
    for (const end of [...this.held]) end();
    this.held.clear();
  }

  /** Before the handler: a hanging route never reaches it while the fault is on. */
  async beforeHandler(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const key = keyOf(req);
    if (!this.hanging.has(key)) return;
    this.hits.push(key);
    await new Promise<void>((resolve) => {
      const end = () => {
        this.held.delete(end);
        resolve();
      };
      this.held.add(end);
      req.raw.once('close', end);
    });
    if (!reply.sent && !req.raw.destroyed) await reply.status(503).send({ code: 503, message: 'released', data: null });
  }

  /** Before sending: a reply to cut goes out as a stream that breaks after its bytes. */
  onSend(req: FastifyRequest, payload: unknown): unknown {
    const key = keyOf(req);
    const cut = this.cuts.get(key);
    if (!cut || !Buffer.isBuffer(payload)) return payload;
    if (--cut.times <= 0) this.cuts.delete(key);
    this.hits.push(key);
    const head = payload.subarray(0, cut.bytes);
    let sent = false;
    return new Readable({
      read() {
        if (!sent) {
          sent = true;
          this.push(head);
          return;
        }
        // After the bytes, the connection breaks as a dropped network would break it.
        setTimeout(() => this.destroy(new Error('connection cut')), 20);
      },
    });
  }
}
