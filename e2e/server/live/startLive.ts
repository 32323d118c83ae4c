/** Starts the stand-in media server beside the organisation server and hands out live cards. */
import type { ServerContext } from '../context';
import { attachLiveMedia } from '../routes/live';
import { StandInMediaServer } from './mediaServer';
import { DEMO_LIVE_ROOM_ID } from './liveState';

export async function startLiveMedia(ctx: ServerContext, port = 0): Promise<StandInMediaServer> {
  const server = new StandInMediaServer();
  await server.start(port);
  attachLiveMedia(ctx, server);
  return server;
}

const SHARE = 11;

/** The share card the server makes when a host shares a live room, as a pushed item. */
export function liveCardItem(
  ctx: ServerContext,
  mediaUrl: string,
  roomId: string,
  toId: string,
  msgId: string,
): Record<string, unknown> {
  const room = ctx.state.live.rooms.find((r) => r.roomId === roomId);
  if (!room) throw new Error(`no live room ${roomId}`);
  const { master } = room;
  return {
    msgId,
    type: SHARE,
    payload: `[直播] ${room.roomName}`,
    fromId: master.userId,
    toId,
    extra: {
      action: 'shareLive',
      title: `${master.name}的直播间`,
      subTitle: room.roomName,
      icon: 'live.svg',
      roomId: room.roomId,
      master,
      serverUrl: mediaUrl,
    },
    notifyType: 0,
    portrait: { name: master.name, avatar: master.avatar },
    notification: { title: master.name, subTitle: `[直播] ${room.roomName}` },
  };
}

/** Every demo user but the host finds the demo room's card in the host's chat, once per data folder. */
export function pushDemoLiveCards(ctx: ServerContext, mediaUrl: string): void {
  const room = ctx.state.live.rooms.find((r) => r.roomId === DEMO_LIVE_ROOM_ID);
  if (!room || ctx.state.live.demoCardsPushed) return;
  ctx.state.live.demoCardsPushed = true;
  for (const user of ctx.state.users) {
    if (user.userId === room.master.userId) continue;
    ctx.push.push(user.userId, liveCardItem(ctx, mediaUrl, room.roomId, user.userId, `demo-live-card-${user.userId}`));
  }
}
