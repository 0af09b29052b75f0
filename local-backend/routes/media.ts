import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, badRequest, notFound, texts } from '../errors.ts';
import { isMultipart, messageTypeOf, safeFileName, sniffType } from '../multipart.ts';

/** The picture formats an upload named or typed as a picture may be in. */
/** The extension a picture's or video's address ends with, as a real media host names its files. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
};

const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'jpe', 'webp', 'gif']);

function claimsPicture(fileName: string, contentType: string | null): boolean {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return PICTURE_EXTENSIONS.has(extension) || (contentType ?? '').toLowerCase().startsWith('image/');
}

export function registerMediaRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.post('/api/v1/media/upload', async (request) => {
    const user = callerOf(backend, request);
    if (!isMultipart(request.body)) throw badRequest('expected a multipart/form-data body');
    const parts = request.body.parts;
    const file = parts.find((p) => p.name === 'file');
    if (parts.length !== 1 || !file) throw badRequest('expected exactly one part, "file"');
    if (file.fileName === null) throw badRequest('the "file" part has no file name');
    if (file.data.length === 0) throw badRequest('the file is empty');
    if (file.data.length > backend.maxUploadBytes) throw new HttpError(413, 'PAYLOAD_TOO_LARGE', texts.tooLarge);
    const fileName = safeFileName(file.fileName);
    const mimeType = sniffType(file.data, fileName);
    if (mimeType === null) throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', texts.unsupportedType);
    // A file sent as a picture must be one: its bytes are read, not its name.
    if (claimsPicture(fileName, file.contentType) && !PICTURE_TYPES.has(mimeType)) {
      throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', texts.unsupportedType);
    }
    const id = randomBytes(16).toString('hex');
    store.uploads.set(id, { id, ownerId: user.id, bytes: file.data, mimeType, fileName });
    const origin = backend.publicOrigin ?? `${request.protocol}://${request.host}`;
    return {
      url: `${origin}/uploads/${id}${EXTENSIONS[mimeType] ?? ''}`,
      fileName,
      mimeType,
      messageType: messageTypeOf(mimeType),
      size: file.data.length,
    };
  });

  // Served without a token (image elements send none); the id is unguessable.
  app.get<{ Params: { id: string } }>('/uploads/:id', { config: { auth: 'none' } }, async (request, reply) => {
    // The address may carry the picture's or video's extension after the id.
    const upload = store.uploads.get(request.params.id.replace(/\.[a-z0-9]{2,4}$/, ''));
    if (!upload) throw notFound();
    const inline = upload.mimeType.startsWith('image/') || upload.mimeType.startsWith('video/');
    return reply
      .header('content-type', upload.mimeType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .header(
        'content-disposition',
        `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(upload.fileName)}`,
      )
      .send(upload.bytes);
  });
}
