/**
 * Test routes of the media viewers and the history pages: a chat filled with pictures and
 * videos, and a merged history holding media, each with real small files behind it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../envelope';
import { pdfDocument, pngPicture, webmClip } from '../mediaFixtures';
import type { ServerMessage } from '../state';
import { deliver } from './message';

const newFileId = (): string => randomBytes(16).toString('hex');

/** One received picture or video of the media chat, its files kept under its message id. */
function mediaMessage(
  ctx: ServerContext,
  kind: 'image' | 'video',
  n: number,
  fromId: string,
  toId: string,
  time: number,
) {
  const msgId = ctx.state.nextId('v');
  const fileId = newFileId();
  if (kind === 'image') {
    // Sizes and colours differ, so each slide is told apart; every third one stands upright.
    const [w, h] = n % 3 === 2 ? [240, 360] : [360, 240];
    const file = pngPicture(w, h, (n * 37) % 256);
    ctx.state.messageFiles.set(msgId, { file, thumb: pngPicture(w / 3, h / 3, (n * 37) % 256), fileId });
    const extra = { fileId, fileName: `照片${n + 1}.png`, fileSize: file.length, width: w, height: h, thumb: true };
    return { msgId, fromId, toId, isGroup: false, type: 2, payload: '[图片]', extra, time };
  }
  const file = webmClip();
  ctx.state.messageFiles.set(msgId, { file, thumb: pngPicture(192, 144, (n * 53) % 256), fileId });
  const extra = { fileId, fileName: `视频${n + 1}.webm`, fileSize: file.length, width: 192, height: 144, duration: 1 };
  return { msgId, fromId, toId, isGroup: false, type: 4, payload: '[视频]', extra, time };
}

interface MediaChatBody {
  userId: string;
  fromId?: string;
  pictures?: number;
  videos?: number;
}

interface MergedHistoryBody {
  userId: string;
  fromId?: string;
  title?: string;
  /** Messages of the chat (by message id) to carry, in order; a built-in set when absent. */
  msgIds?: string[];
}

const BUILT_IN_TEXTS = ['这是上周的现场照片', '视频在后面'];

export function viewerTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** Pictures with the videos spread among them, one second apart, oldest first. */
  app.post<{ Body: MediaChatBody }>('/__test/push/mediaChat', async (req) => {
    const body = req.body ?? ({} as MediaChatBody);
    const fromId = body.fromId ?? 'u1002';
    if (!ctx.state.userById(body.userId) || !ctx.state.userById(fromId))
      throw new ApiError(400, 'a known user and sender are required');
    const pictures = Math.max(0, Math.min(60, Number(body.pictures ?? 12)));
    const videos = Math.max(0, Math.min(10, Number(body.videos ?? 2)));
    const total = pictures + videos;
    const videoAt = new Set(Array.from({ length: videos }, (_, i) => Math.floor(((i + 1) * total) / (videos + 1))));
    const start = Date.now() - total * 1000;
    const sent: ServerMessage[] = [];
    let picture = 0;
    for (let i = 0; i < total; i++) {
      const kind = videoAt.has(i) ? 'video' : 'image';
      const msg = mediaMessage(ctx, kind, kind === 'image' ? picture++ : i, fromId, body.userId, start + i * 1000);
      deliver(ctx, msg);
      sent.push(msg);
    }
    return ok(sent.map((m) => ({ msgId: m.msgId, type: m.type, fileId: m.extra.fileId })));
  });

  /**
   * A merged history sent to the user: the chat's messages named, or a text, a picture, a video,
   * a file, a folder and a nested merged history. The files of new media are kept under the
   * container's message id.
   */
  app.post<{ Body: MergedHistoryBody }>('/__test/push/mergedHistory', async (req) => {
    const body = req.body ?? ({} as MergedHistoryBody);
    const fromId = body.fromId ?? 'u1002';
    const sender = ctx.state.userById(fromId);
    if (!ctx.state.userById(body.userId) || !sender) throw new ApiError(400, 'a known user and sender are required');
    const msgId = ctx.state.nextId('h');
    const now = Date.now();
    let carried: Record<string, unknown>[];
    if (body.msgIds?.length) {
      carried = body.msgIds.map((id) => {
        const m = ctx.state.messages.find((x) => x.msgId === id);
        if (!m) throw new ApiError(400, `no message ${id}`);
        return { payload: m.payload, type: m.type, fromId: m.fromId, extra: m.extra, time: m.time };
      });
    } else {
      const picture = pngPicture(300, 200, 200);
      const pictureId = newFileId();
      const doc = pdfDocument('merged');
      ctx.state.messageFiles.set(msgId, { file: picture, thumb: pngPicture(100, 66, 200), fileId: pictureId });
      carried = [
        { payload: BUILT_IN_TEXTS[0], type: 1, fromId, extra: {}, time: now - 5000 },
        {
          payload: '[图片]',
          type: 2,
          fromId,
          extra: {
            fileId: pictureId,
            fileName: '现场.png',
            fileSize: picture.length,
            width: 300,
            height: 200,
            thumb: true,
          },
          time: now - 4000,
        },
        { payload: BUILT_IN_TEXTS[1], type: 1, fromId: body.userId, extra: {}, time: now - 3000 },
        {
          payload: '[视频]',
          type: 4,
          fromId,
          extra: {
            fileId: newFileId(),
            fileName: '现场.webm',
            fileSize: webmClip().length,
            width: 192,
            height: 144,
            duration: 1,
          },
          time: now - 2500,
        },
        {
          payload: '[文件] 方案.pdf',
          type: 5,
          fromId,
          extra: { fileId: newFileId(), fileName: '方案.pdf', fileSize: doc.length },
          time: now - 2000,
        },
        {
          payload: '[文件夹] 资料',
          type: 6,
          fromId,
          extra: { fileId: newFileId(), folderName: '资料', folderSize: 12 },
          time: now - 1500,
        },
        {
          payload: '[聊天记录]',
          type: 14,
          fromId,
          extra: {
            title: '更早的聊天记录',
            msgs: [{ payload: '早', type: 1, fromId, extra: {}, time: now - 90_000 }],
            portraits: {},
          },
          time: now - 1000,
        },
      ];
    }
    const portraits: Record<string, { name: string; avatar: string }> = {};
    for (const m of carried) {
      const user = ctx.state.userById(String(m.fromId));
      if (user) portraits[user.userId] = { name: user.nickName, avatar: user.avatar ?? '' };
    }
    const message: ServerMessage = {
      msgId,
      fromId,
      toId: body.userId,
      isGroup: false,
      type: 14,
      payload: '[聊天记录]',
      extra: { title: body.title ?? `${sender.nickName}的聊天记录`, msgs: carried, portraits },
      time: now,
    };
    deliver(ctx, message);
    return ok({ msgId });
  });
}
