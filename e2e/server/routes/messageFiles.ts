/**
 * Message attachments ([/group]/message): multipart uploads of pictures, files and videos,
 * downloads that honour `offset`, `thumb` and `sub`, folder trees, and the custom emoji
 * pictures (/common/emoji). Test routes put attachments in place for pushed messages.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import { parseMultipart } from '../multipart';
import type { MessageFiles, ServerMessage } from '../state';
import { deliver } from './message';

/** One blue pixel: the emoji of any file id the test did not set. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPj/HwAEeAKfVy0tLwAAAABJRU5ErkJggg==',
  'base64',
);

/** The file fields each upload needs. */
const UPLOAD_FIELDS: Record<string, { file: string; thumb?: string; thumbRequired?: boolean }> = {
  image: { file: 'image', thumb: 'thumb' },
  file: { file: 'file' },
  video: { file: 'video', thumb: 'cover', thumbRequired: true },
};

/**
 * The digest serves as both fileId and md5, so two uploads of the same bytes share a fileId while
 * their msgIds differ.
 */
const md5 = (data: Buffer): string => createHash('md5').update(data).digest('hex');

/**
 * Message types used when the form gives none, or one that reads as zero or not a number.
 */
const UPLOAD_TYPES: Record<string, number> = { image: 2, file: 5, video: 4 };

/**
 * Builds the handler for one kind and one chat form. All checks come before the first state
 * change, so a refused upload uses up no message id and stores nothing.
 */
function upload(ctx: ServerContext, kind: string, isGroup: boolean) {
  return async (req: FastifyRequest) => {
    const me = requireSession(ctx, req).userId;
    const { fields, files } = parseMultipart(req.body, req.headers['content-type']);
    let form: { toId?: unknown; type?: unknown; payload?: unknown; extra?: unknown };
    // A missing msg field becomes an empty string, which JSON.parse rejects, so it gets the same
    // 10001 as malformed JSON.
    try {
      form = JSON.parse(fields.msg ?? '') as typeof form;
    } catch {
      throw new ApiError(10001, '消息格式错误');
    }
    if (typeof form.toId !== 'string' || !form.toId) throw new ApiError(10001, '消息格式错误');
    const spec = UPLOAD_FIELDS[kind];
    // Only the first file under the expected field name is used; further ones are ignored.
    const file = files[spec.file]?.[0];
    if (!file) throw new ApiError(10002, '缺少文件');
    // A picture's thumb may be left out, a video's cover may not, and a plain file has no such
    // field.
    const thumb = spec.thumb ? files[spec.thumb]?.[0] : undefined;
    if (spec.thumbRequired && !thumb) throw new ApiError(10002, '缺少封面');
    const msgId = ctx.state.nextId('m');
    const stored: MessageFiles = { file: file.data, thumb: thumb?.data, fileId: md5(file.data), md5: md5(file.data) };
    // The bytes are stored before the message is delivered, so a receiver that downloads as soon
    // as it hears of the message finds them.
    ctx.state.messageFiles.set(msgId, stored);
    // The receivers get it as they would from the real server: pushed, with the file's id.
    const extra = form.extra && typeof form.extra === 'object' ? (form.extra as Record<string, unknown>) : {};
    // The client's extra is spread first, so the fileId and md5 computed here win over values it
    // sent. The thumb flag is set for pictures only, and it tells whether a thumb came with the
    // upload, not where it is.
    const message: ServerMessage = {
      msgId,
      fromId: me,
      toId: form.toId,
      isGroup,
      type: Number(form.type) || UPLOAD_TYPES[kind],
      payload: typeof form.payload === 'string' ? form.payload : '',
      extra: {
        ...extra,
        fileId: stored.fileId,
        md5: stored.md5,
        ...(kind === 'image' ? { thumb: Boolean(thumb) } : {}),
      },
      time: Date.now(),
    };
    ctx.state.messageLog.sent.push(message);
    deliver(ctx, message);
    return ok({ msgId, fileId: stored.fileId, md5: stored.md5 });
  };
}

function download(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    requireSession(ctx, req);
    const { msgId } = req.params as { msgId: string };
    const query = req.query as Record<string, string | undefined>;
    const files = ctx.state.messageFiles.get(msgId);
    if (!files) throw new ApiError(20004, '文件不存在');
    let data: Buffer | undefined;
    // sub takes precedence over thumb and must equal an entry's path exactly. A missing part ends
    // in the same 20004 as an unknown message.
    if (query.sub) data = files.folder?.find((e) => e.path === query.sub)?.data;
    else if (query.thumb === 'true') data = files.thumb;
    else data = files.file;
    if (!data) throw new ApiError(20004, '文件不存在');
    // A negative or non-numeric offset starts at 0, and one past the end is held to the length.
    // For 10 bytes, offset 4 sends the last 6 and offset 25 sends an empty body, not an error.
    const offset = Math.max(0, Number(query.offset) || 0);
    return reply.type('application/octet-stream').send(data.subarray(Math.min(offset, data.length)));
  };
}

function folderTree(ctx: ServerContext) {
  return async (req: FastifyRequest) => {
    requireSession(ctx, req);
    const { msgId } = req.params as { msgId: string };
    // A message without attachments and one whose attachment is not a folder are answered alike.
    const folder = ctx.state.messageFiles.get(msgId)?.folder;
    if (!folder) throw new ApiError(20004, '文件夹不存在');
    // A path ending in a slash is a directory and reports size 0, whatever data its entry holds.
    return ok(folder.map((e) => ({ path: e.path, size: e.path.endsWith('/') ? 0 : e.data.length })));
  };
}

export const messageFileRoutes: RouteModule = (app, ctx) => {
  // Downloads look up by message id alone, so both prefixes reach the same files; the prefix
  // matters only for uploads, where it sets isGroup.
  for (const prefix of ['', '/group']) {
    for (const kind of Object.keys(UPLOAD_FIELDS))
      app.post(`${prefix}/message/${kind}`, upload(ctx, kind, prefix === '/group'));
    app.get(`${prefix}/message/:msgId/file`, download(ctx));
    app.get(`${prefix}/message/:msgId/folder/tree/list`, folderTree(ctx));
  }
  app.get('/common/emoji/:fileId', async (req, reply) => {
    requireSession(ctx, req);
    const { fileId } = req.params as { fileId: string };
    return reply.type('application/octet-stream').send(ctx.state.emojiFiles.get(fileId) ?? PIXEL_PNG);
  });
};

/**
 * What a test sends to give a message its attachments. The message itself need not exist, since
 * files are kept by msgId apart from the messages.
 */
interface PutFilesBody {
  msgId: string;
  /** Base64 content, or a size of filler bytes. */
  file?: string;
  size?: number;
  thumb?: string;
  /**
   * Each entry follows the same choice as file: content in Base64, or a size to fill.
   */
  folder?: { path: string; content?: string; size?: number }[];
}

/**
 * Base64 content wins over a size, and the check is for undefined, so an empty string gives an
 * empty buffer. A size of 3 gives three bytes of value 7, and with neither the part stays absent.
 */
const bytesOf = (base64: string | undefined, size: number | undefined): Buffer | undefined =>
  base64 !== undefined ? Buffer.from(base64, 'base64') : size !== undefined ? Buffer.alloc(size, 7) : undefined;

/** Test-only: attachments of pushed messages, and pushed items from a chosen sender. */
export function messageTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: PutFilesBody }>('/__test/message/files', async (req) => {
    const { msgId, file, size, thumb, folder } = req.body;
    // The whole record is replaced, so parts from an earlier call for the same msgId do not
    // survive. A folder entry with neither content nor size gets an empty buffer, which suits
    // directories.
    ctx.state.messageFiles.set(msgId, {
      file: bytesOf(file, size),
      thumb: bytesOf(thumb, undefined),
      folder: folder?.map((e) => ({ path: e.path, data: bytesOf(e.content, e.size) ?? Buffer.alloc(0) })),
    });
    return ok(null);
  });

  app.post<{ Body: { fileId: string; content: string } }>('/__test/emoji', async (req) => {
    ctx.state.emojiFiles.set(req.body.fileId, Buffer.from(req.body.content, 'base64'));
    return ok(null);
  });

  const nextMsgId = () => ctx.state.nextId('p');

  // A synchronisation item: fromId empty is the server, the user's own id another device.
  app.post<{
    Body: {
      userId: string;
      fromId?: string;
      toId?: string;
      msgId?: string;
      action: string;
      extra?: Record<string, unknown>;
      portrait?: unknown;
      offline?: boolean;
    };
  }>('/__test/push/sync', async (req) => {
    const b = req.body;
    // The action is written after the spread, so an action inside extra cannot replace it. Passing
    // msgId lets a test choose or repeat an id; otherwise a new one is drawn.
    const item = {
      msgId: b.msgId ?? nextMsgId(),
      type: 22,
      fromId: b.fromId ?? '',
      toId: b.toId ?? '',
      extra: { ...b.extra, action: b.action },
      portrait: b.portrait ?? null,
    };
    // The reply carries whatever push returns, and offline is false unless the test asks for it.
    return ok(ctx.push.push(b.userId, item, b.offline ?? false));
  });

  app.post<{
    Body: {
      userId: string;
      fromId: string;
      status: number;
      extra?: Record<string, unknown>;
      portrait?: unknown;
      notification?: unknown;
      offline?: boolean;
    };
  }>('/__test/push/friend', async (req) => {
    const b = req.body;
    // The receiver is also the item's toId, and status overrides any status inside extra.
    const item = {
      msgId: nextMsgId(),
      type: 20,
      fromId: b.fromId,
      toId: b.userId,
      extra: { ...b.extra, status: b.status },
      portrait: b.portrait ?? null,
      notification: b.notification ?? null,
    };
    return ok(ctx.push.push(b.userId, item, b.offline ?? false));
  });

  // A group event rides on a tooltip of the group chat.
  app.post<{
    Body: {
      userId: string;
      fromId?: string;
      groupId: string;
      action: string;
      extra?: Record<string, unknown>;
      payload?: string;
      offline?: boolean;
    };
  }>('/__test/push/group', async (req) => {
    const b = req.body;
    // toId names the group, but the item goes to the single userId given; a test that wants
    // several members to see it calls once for each.
    const item = {
      msgId: nextMsgId(),
      type: 10,
      isGroup: true,
      fromId: b.fromId ?? '',
      toId: b.groupId,
      payload: b.payload ?? '',
      extra: { ...b.extra, action: b.action },
    };
    return ok(ctx.push.push(b.userId, item, b.offline ?? false));
  });
}
