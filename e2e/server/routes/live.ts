/**
 * The live room (/live): a room's information and whether it has ended, applications to join
 * the host on the microphone, and gifts. What reaches the room itself (a gift's broadcast, the
 * host letting a member send) goes through the room's stand-in media server.
 */
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import type { LiveRoomRecord } from '../live/liveState';
import type { StandInMediaServer } from '../live/mediaServer';

/**
 * Keyed by context, so several servers in one process each have their own media server, and the
 * entry does not keep a discarded context alive.
 */
const media = new WeakMap<ServerContext, StandInMediaServer>();

/** Connects the organisation server to the media server its live rooms run on. */
export function attachLiveMedia(ctx: ServerContext, server: StandInMediaServer): void {
  media.set(ctx, server);
  for (const room of ctx.state.live.rooms) {
    // Only rooms still running are opened on the media server.
    if (!room.finish) server.openRoom(room.roomId, room.master);
  }
}

/**
 * Gives undefined when no media server was attached; callers use optional calls, so the routes
 * still keep their state without one.
 */
export const liveMediaOf = (ctx: ServerContext): StandInMediaServer | undefined => media.get(ctx);

/** How long the stand-in host takes to let an applicant in, in a room that accepts by itself. */
export const AUTO_ACCEPT_MS = 1500;

/**
 * Returns the stored record itself, which the callers change in place.
 */
function roomOr404(ctx: ServerContext, roomId: string): LiveRoomRecord {
  const room = ctx.state.live.rooms.find((r) => r.roomId === roomId);
  if (!room) throw new ApiError(404, '直播间不存在');
  return room;
}

function portraitOf(ctx: ServerContext, userId: string) {
  const user = ctx.state.userById(userId);
  // The name falls back from nickname to real name to the id, and empty names are skipped too, so
  // an unknown user still gets a portrait.
  return { userId, name: user?.nickName || user?.realName || userId, avatar: user?.avatar ?? '' };
}

/** The host lets an applicant in: the member may send, and the room is told who joined the microphone. */
export function acceptConnMic(ctx: ServerContext, roomId: string, userId: string): boolean {
  const room = roomOr404(ctx, roomId);
  const application = ctx.state.live.applications.find(
    (a) => a.roomId === roomId && a.userId === userId && a.status === 'waiting',
  );
  // Only a waiting application can be accepted. If the member cancels during the delay of a
  // self-accepting room, the timer finds none waiting and changes nothing.
  if (!application) return false;
  application.status = 'accepted';
  const portrait = portraitOf(ctx, userId);
  // Guards against listing a member twice; the list is what a viewer receives with the room's
  // information.
  if (!room.connMicMember.some((m) => m.userId === userId)) room.connMicMember.push(portrait);
  const server = liveMediaOf(ctx);
  // Sending is enabled before the room hears of the new member, so the permission is already in
  // place when the news arrives.
  server?.enableProduce(roomId, userId, room.connMic.kind);
  server?.broadcast(roomId, { action: 'addConnMicMember', data: portrait });
  return true;
}

export const liveRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { roomId: string; userId: string } }>('/live/:roomId/master/:userId', async (req) => {
    requireSession(ctx, req);
    const room = roomOr404(ctx, req.params.roomId);
    // A room asked for under the wrong host is answered like a room that does not exist.
    if (room.master.userId !== req.params.userId) throw new ApiError(404, '直播间不存在');
    const { roomId, roomName, master, connMic, connMicEnable, connMicMember, connLiveMasters } = room;
    // The clone separates the reply from the stored record, whose nested objects and member list
    // change later.
    return ok(structuredClone({ roomId, roomName, master, connMic, connMicEnable, connMicMember, connLiveMasters }));
  });

  app.get<{ Params: { roomId: string }; Querystring: { userId?: string } }>('/live/:roomId/finish', async (req) => {
    requireSession(ctx, req);
    const room = ctx.state.live.rooms.find((r) => r.roomId === req.params.roomId);
    // An unknown room counts as ended and gives no 404. The host is compared only when the query
    // names one.
    const finish = !room || room.finish || (req.query.userId !== undefined && room.master.userId !== req.query.userId);
    return ok({ finish });
  });

  app.post<{ Body: { userId?: string; roomId?: string } }>('/live/conn/mic', async (req) => {
    const me = requireSession(ctx, req).userId;
    const room = roomOr404(ctx, String(req.body?.roomId ?? ''));
    // The userId in the body is the host's; the applicant is taken from the session.
    if (room.master.userId !== req.body?.userId) throw new ApiError(400, '主播不存在');
    if (!room.connMicEnable) throw new ApiError(403, '主播未开启连麦');
    const live = ctx.state.live;
    // Keeps at most one application per member and room: applying again replaces the earlier one,
    // whatever its status.
    live.applications = live.applications.filter((a) => !(a.roomId === room.roomId && a.userId === me));
    live.applications.push({ roomId: room.roomId, userId: me, status: 'waiting', time: Date.now() });
    // The timer passes ids, so acceptConnMic looks at the state as it is when the delay ends. With
    // unref, a pending timer does not keep the process running.
    if (room.autoAccept) setTimeout(() => acceptConnMic(ctx, room.roomId, me), AUTO_ACCEPT_MS).unref();
    return ok(null);
  });

  app.post<{ Body: { userId?: string; roomId?: string } }>('/live/conn/mic/cancel', async (req) => {
    const me = requireSession(ctx, req).userId;
    const room = roomOr404(ctx, String(req.body?.roomId ?? ''));
    const application = ctx.state.live.applications.find(
      (a) => a.roomId === room.roomId && a.userId === me && a.status !== 'cancelled',
    );
    // Cancelling without an open application succeeds, so the call can be repeated.
    if (!application) return ok(null);
    // Must be read before the status is overwritten: only a member who had been accepted has
    // sending to withdraw.
    const wasOn = application.status === 'accepted';
    application.status = 'cancelled';
    room.connMicMember = room.connMicMember.filter((m) => m.userId !== me);
    if (wasOn) liveMediaOf(ctx)?.disableProduce(room.roomId, me);
    return ok(null);
  });

  app.post<{ Params: { roomId: string }; Body: Record<string, unknown> }>('/live/:roomId/gift', async (req) => {
    const me = requireSession(ctx, req).userId;
    const room = roomOr404(ctx, req.params.roomId);
    // A body that is not an object becomes an empty gift, which the name check then refuses.
    const gift = req.body && typeof req.body === 'object' ? { ...req.body } : {};
    if (typeof gift.name !== 'string') throw new ApiError(400, '礼物不存在');
    // The sender is recorded here beside the gift; the broadcast carries only the gift's own
    // fields.
    ctx.state.live.gifts.push({ roomId: room.roomId, userId: me, gift, time: Date.now() });
    liveMediaOf(ctx)?.broadcast(room.roomId, { action: 'gift', data: gift });
    return ok(null);
  });
};
