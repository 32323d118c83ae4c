/**
 * Test-only: received media messages with real small files behind them. One call puts the
 * files in place and pushes the message (from a demo colleague by default), as the server
 * would after someone else sent a picture, voice clip, video, file or folder.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../envelope';
import { pdfDocument, pngPicture, wavTone, webmClip } from '../mediaFixtures';
import type { MessageFiles } from '../state';

const TYPES = { image: 2, audio: 3, video: 4, file: 5, folder: 6 } as const;
type MediaKind = keyof typeof TYPES;

interface PushMediaBody {
  userId: string;
  fromId?: string;
  kind: MediaKind;
  /** A file's name (files); the folder's name (folders). */
  name?: string;
  /** Folder entries: a path ("a/", "a/b.txt") and its text; a built-in tree when absent. */
  entries?: { path: string; text?: string }[];
  offline?: boolean;
}

const DEMO_TREE = [
  { path: '资料/', text: '' },
  { path: '资料/说明.txt', text: '季度资料说明' },
  { path: '清单.txt', text: '一、二、三' },
];

/** The files and the extra of one received message of the kind. */
function mediaOf(
  kind: MediaKind,
  body: PushMediaBody,
  fileId: string,
): { files: MessageFiles; extra: Record<string, unknown>; payload: string } {
  switch (kind) {
    case 'image': {
      const picture = pngPicture(320, 240, 40);
      return {
        files: { file: picture, thumb: pngPicture(160, 120, 40) },
        extra: { fileId, fileName: 'photo.png', fileSize: picture.length, width: 320, height: 240, thumb: true },
        payload: '[图片] photo.png',
      };
    }
    case 'audio': {
      const clip = wavTone(2);
      return {
        files: { file: clip },
        extra: { fileId, fileName: `${fileId}.wav`, fileSize: clip.length, duration: 2 },
        payload: '[语音]',
      };
    }
    case 'video': {
      const clip = webmClip();
      return {
        files: { file: clip, thumb: pngPicture(192, 144, 120) },
        extra: { fileId, fileName: 'clip.webm', fileSize: clip.length, width: 192, height: 144, duration: 1 },
        payload: '[视频] clip.webm',
      };
    }
    case 'file': {
      const name = body.name ?? '季度报告.pdf';
      const doc = pdfDocument('Kel quarterly report');
      return {
        files: { file: doc },
        extra: { fileId, fileName: name, fileSize: doc.length },
        payload: `[文件] ${name}`,
      };
    }
    case 'folder': {
      const entries = (body.entries ?? DEMO_TREE).map((e) => ({
        path: e.path,
        data: Buffer.from(e.text ?? '', 'utf8'),
      }));
      const size = entries.reduce((n, e) => n + e.data.length, 0);
      const name = body.name ?? '项目资料';
      return {
        files: { folder: entries },
        extra: { fileId, folderName: name, folderSize: size },
        payload: `[文件夹] ${name}`,
      };
    }
  }
}

export function mediaTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: PushMediaBody }>('/__test/push/media', async (req) => {
    const body = req.body ?? ({} as PushMediaBody);
    const { userId, kind } = body;
    if (!ctx.state.userById(userId) || !Object.hasOwn(TYPES, kind))
      throw new ApiError(400, 'a known user and a media kind are required');
    const fromId = body.fromId ?? 'u1002';
    const sender = ctx.state.userById(fromId);
    const msgId = ctx.state.nextId('p');
    const fileId = randomBytes(16).toString('hex');
    const { files, extra, payload } = mediaOf(kind, body, fileId);
    ctx.state.messageFiles.set(msgId, { ...files, fileId });
    const item = {
      msgId,
      type: TYPES[kind],
      fromId,
      toId: userId,
      isGroup: false,
      payload,
      extra,
      time: Date.now(),
      portrait: { name: sender?.nickName ?? '', avatar: sender?.avatar ?? '' },
    };
    ctx.push.push(userId, item, body.offline ?? false);
    return ok({ msgId, fileId });
  });
}
