/**
 * The cloud disk (/net/disk) of the personal and organisation spaces: folder listings, uploads
 * (multipart) and downloads from an offset. Downloads answer the bearer token or the
 * "access_token" query value that direct file URLs carry; large files are sent at a modest
 * pace, so a transfer can be watched, paused and resumed.
 */
import { Readable, Transform } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import type { DemoDiskFile } from '../demo';
import { diskContentOf, recordDiskAction } from '../diskShares';
import { ApiError, ok } from '../envelope';
import { parseMultipart } from '../multipart';
import type { ServerState, Session } from '../state';
import { canRead, sharedFolderListing } from './diskShares';
import { listingOrder } from '../diskSpaces';
import { uploadTarget } from './diskSpaces';
import { pageOf, type PageQuery } from './paging';

type ListingQuery = PageQuery & { fileType?: string; filter?: string; shareDirId?: string; order?: string };

/** Above this size a download is paced at PACE_BYTES every PACE_MS. */
const PACED_ABOVE = 1024 * 1024;
/**
 * Together with PACE_MS this allows 40 chunks a second, about 2.6 MB/s at most.
 */
const PACE_BYTES = 64 * 1024;
const PACE_MS = 25;

/**
 * Looked up by lower-case extension; a download with any other extension goes out as
 * application/octet-stream.
 */
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

const contentOf = diskContentOf;

/**
 * The row that listings and upload replies show. The size of a folder is 0; that of a file is its
 * stored size, else the length of its content, else 0. Only items of an organisation carry a
 * permission, "org_rw" unless the item has its own.
 */
async function itemView(state: ServerState, f: DemoDiskFile) {
  const size = f.fileType === 6 ? 0 : (f.fileSize ?? (await contentOf(state, f.fileId))?.length ?? 0);
  return {
    fileId: f.fileId,
    fileName: f.fileName,
    fileType: f.fileType,
    fileSize: size,
    parentId: f.parentId,
    orgId: f.orgId,
    ownerId: f.ownerId,
    name: '',
    updateTime: f.updateTime ?? 1714000000000,
    permission: f.orgId ? (f.permission ?? 'org_rw') : '',
    isShared: 0,
  };
}

async function listing(state: ServerState, space: (f: DemoDiskFile) => boolean, dirId: string, query: ListingQuery) {
  // "ROOT" is the top of a space; any other id must be a folder of that space.
  if (dirId !== 'ROOT' && !state.diskFiles.some((f) => f.fileId === dirId && f.fileType === 6 && space(f))) {
    throw new ApiError(404, '目录不存在');
  }
  // 0 stands for every type. Text that is not a number becomes NaN, which counts as no filter too.
  const fileType = query.fileType ? Number(query.fileType) : 0;
  const filter = query.filter ?? '';
  const items = state.diskFiles
    .filter((f) => space(f) && f.parentId === dirId)
    .filter((f) => (!fileType || f.fileType === fileType) && (!filter || f.fileName.includes(filter)));
  // Views are built for all matches and the page is cut afterwards. Promise.all keeps the sorted
  // order even when some sizes take longer to find.
  const list = await Promise.all(listingOrder(items, query.order).map((f) => itemView(state, f)));
  return { ...pageOf(list, query), complete: true };
}

/** The session of the bearer header, or of the "access_token" query of a direct file URL. */
function sessionOfDownload(
  ctx: ServerContext,
  req: FastifyRequest<{ Querystring: { access_token?: string } }>,
): Session {
  // An unknown query token is not refused here; the bearer header still gets its chance, and
  // `requireSession` decides.
  const byQuery = req.query.access_token ? ctx.state.sessions.get(req.query.access_token) : undefined;
  return byQuery ?? requireSession(ctx, req);
}

/** Sends `data` in paced chunks, stopping when the client goes away. */
function pacedStream(data: Buffer): Readable {
  // `at` is the first byte not yet sent; `timer` is set while a chunk is waiting to go out.
  let at = 0;
  let timer: NodeJS.Timeout | null = null;
  return new Readable({
    read() {
      // Keeps one chunk waiting at a time; a second timer would break the pace.
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        // The last chunk is cut to what is left. 1,100,000 bytes go out as 16 chunks of 65,536 and
        // one of 51,424, which takes at least 425 ms.
        const end = Math.min(data.length, at + PACE_BYTES);
        this.push(data.subarray(at, end));
        at = end;
        // Ends the stream right after the last chunk; without it the client would wait for more.
        if (at >= data.length) this.push(null);
      }, PACE_MS);
    },
    destroy(err, done) {
      // A client that leaves early destroys the stream, and the waiting chunk must then not be
      // pushed any more.
      if (timer) clearTimeout(timer);
      done(err);
    },
  });
}

/** Reads an upload body at the same modest pace, so its progress can be watched too. */
function pacedBody(): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // The wait grows with the chunk: 16,384 bytes take 6.25 ms, rounded up to 7. The next chunk
      // is not handled until `done` is called, which slows the sender down as well.
      setTimeout(() => done(null, chunk), Math.ceil((chunk.length / PACE_BYTES) * PACE_MS));
    },
  });
}

export const diskRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { dirId: string }; Querystring: ListingQuery }>('/net/disk/user/dir/:dirId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const { shareDirId } = req.query;
    if (shareDirId) return ok(await sharedFolderListing(ctx.state, me, req.params.dirId, shareDirId, req.query));
    // A personal space has no folder owner to go by: an item belongs to it when it has no
    // organisation and the caller owns it.
    return ok(await listing(ctx.state, (f) => !f.orgId && f.ownerId === me, req.params.dirId, req.query));
  });

  // Organisation listings are the spaces' (`diskSpaces.ts`).

  type UploadRequest = FastifyRequest<{
    Params: Record<string, string>;
    Querystring: { overrideFileId?: string; shareDirId?: string };
  }>;
  // Builds the handler of both upload routes, which differ only in where the organisation id comes
  // from.
  const upload = (orgOf: (params: Record<string, string>) => string) =>
    async function (req: FastifyRequest) {
      const request = req as UploadRequest;
      const me = requireSession(ctx, req).userId;
      const orgId = orgOf(request.params);
      const dirId = request.params.dirId;
      // Into the space the request reaches (a folder shared into a department included), where the user may write.
      const target = uploadTarget(ctx.state, me, orgId, dirId, request.query.shareDirId);
      const space = target.inSpace;
      // Read after the target is settled. Only the first part named "file" is used; further ones
      // are ignored.
      const { files } = parseMultipart(req.body, req.headers['content-type']);
      const part = files.file?.[0];
      if (!part) throw new ApiError(400, '没有上传文件');
      // Cuts at both kinds of slash, so "../a.txt" becomes "a.txt"; a name that ends in a slash
      // becomes "file".
      const fileName = part.filename.split(/[/\\]/).pop() || 'file';
      const ext = fileName.split('.').pop()?.toLowerCase() ?? '';
      const fileType = ['png', 'jpg', 'jpeg', 'gif', 'webp'].includes(ext)
        ? 2
        : ['mp3', 'm4a', 'aac', 'wav'].includes(ext)
          ? 3
          : ['mp4', 'mov', 'webm'].includes(ext)
            ? 4
            : 5;
      const overrideFileId = request.query.overrideFileId;
      // Searched within the target space only. An id that is not found there leads to a new file,
      // not to an error.
      const overridden = overrideFileId
        ? ctx.state.diskFiles.find((f) => f.fileId === overrideFileId && space(f))
        : undefined;
      if (overridden && !target.mayReplace(overridden)) throw new ApiError(403, '没有操作权限');
      // A replaced file is the stored object itself, so it keeps its id, name, type and folder,
      // and the size and time set below change it in place. That is why only a new item is added
      // to the list.
      const item: DemoDiskFile = overridden ?? {
        fileId: ctx.state.nextId('df'),
        fileName,
        fileType,
        parentId: dirId,
        orgId: target.access.spaceOrg,
        ownerId: me,
        ...target.fields,
      };
      item.fileSize = part.data.length;
      item.updateTime = Date.now();
      if (!overridden) ctx.state.diskFiles.push(item);
      ctx.state.diskUploads.set(item.fileId, part.data);
      return ok({ ...(await itemView(ctx.state, item)), ...target.view(item) });
    };

  const uploadOptions = {
    // Runs before the body is parsed, so the handler starts only when the whole paced upload has
    // arrived.
    preParsing: async (_req: FastifyRequest, _reply: unknown, payload: NodeJS.ReadableStream) =>
      payload.pipe(pacedBody()),
  };
  app.post(
    '/net/disk/user/dir/:dirId/file',
    uploadOptions,
    upload(() => ''),
  );
  app.post(
    '/net/disk/org/:orgId/dir/:dirId/file',
    uploadOptions,
    upload((p) => p.orgId),
  );

  app.get<{ Params: { fileId: string }; Querystring: { access_token?: string; offset?: string; orgId?: string } }>(
    '/net/disk/file/:fileId',
    async (req, reply) => {
      const me = sessionOfDownload(ctx, req).userId;
      const item = ctx.state.diskFiles.find((f) => f.fileId === req.params.fileId);
      // A missing file, a folder and a file the user may not read get the same answer, so the
      // reply does not tell which it was.
      if (!item || item.fileType === 6 || !canRead(ctx.state, me, item)) throw new ApiError(20004, '文件不存在');
      const data = await contentOf(ctx.state, item.fileId);
      if (!data) throw new ApiError(20004, '文件不存在');
      // Text that is no number and negative values become 0, "12.7" becomes 12, and an offset past
      // the end gives an empty body.
      const offset = Math.min(data.length, Math.max(0, Math.floor(Number(req.query.offset) || 0)));
      // Only a download from the start is recorded, so resuming one does not count it again.
      if (offset === 0) recordDiskAction(ctx.state, { fileId: item.fileId, actionType: 100, userId: me });
      const body = data.subarray(offset);
      const ext = item.fileName.split('.').pop()?.toLowerCase() ?? '';
      // The length is that of the remaining part. The name is percent-encoded because a header
      // cannot carry Chinese characters as they are.
      reply
        .header('content-type', MIME[ext] ?? 'application/octet-stream')
        .header('content-length', String(body.length))
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(item.fileName)}`);
      // The remainder decides, not the file size: a 5 MB file resumed with 500 KB to go is sent at
      // once.
      return reply.send(body.length > PACED_ABOVE ? pacedStream(body) : body);
    },
  );
};
