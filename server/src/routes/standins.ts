import crypto from 'node:crypto';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type Context } from '../context';
import { fail } from '../errors';
import { objectSchema } from '../schemas';
import { PRIVACY_LINES, TERMS_LINES, textPdf } from '../pdf';
import { avatarSvg, logoSvg } from '../pictures';
import { isTile, standInTile } from '../tiles';
import { DAY, iso, newId, safeEqual, sha256 } from '../util';

const PUBLIC = { public: true } as const;
const FACE_BASE = '/face/v1.0';
/** Faces smaller than this many pixels a side are not found, as with the real service. */
const MIN_FACE_PIXELS = 36;

type MailBody = { to: string[]; title: string; text: string };
type FindSimilarBody = {
  faceId: string;
  faceListId: string;
  maxNumOfCandidatesReturned?: number;
  mode?: string;
};

function faceError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

/** Width and height of a PNG or JPEG image, or null when the bytes are neither. */
export function imageSize(bytes: Buffer): { width: number; height: number } | null {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.readUInt32BE(4) === 0x0d0a1a0a
  ) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      const length = bytes.readUInt16BE(i + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (isFrame) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      i += 2 + length;
    }
  }
  return null;
}

function uuidFrom(hex: string) {
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Stand-ins for the services around the app: versions, health, mail, faces, documents, pictures. */
export function standInRoutes(app: FastifyInstance, ctx: Context) {
  const { store, options } = ctx;
  const db = store.db;

  app.get('/version', { config: PUBLIC }, async () => {
    const stored = store.minVersions();
    return {
      androidMinVersion: options.minVersionAndroid ?? stored.android,
      iOSMinVersion: options.minVersionIos ?? stored.ios,
    };
  });

  app.get('/health', { config: PUBLIC }, async (_request, reply) => reply.status(204).send());

  // ---- map tiles: the web map's stand-in, drawn here (no network)

  app.get<{ Params: { z: string; x: string; tile: string } }>(
    '/tiles/:z/:x/:tile',
    { config: PUBLIC },
    async (request, reply) => {
      const { z, x, tile } = request.params;
      const y = /^(\d{1,7})\.png$/.exec(tile)?.[1];
      const numbers = [z, x, y ?? ''].map((text) => (/^\d{1,7}$/.test(text) ? Number(text) : NaN));
      if (!isTile(numbers[0], numbers[1], numbers[2])) throw fail.notFound('Tile');
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(standInTile());
    },
  );

  // ---- mail service

  app.post<{ Body: MailBody }>(
    '/mail/mails',
    {
      config: PUBLIC,
      schema: {
        body: objectSchema(
          {
            to: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              items: { type: 'string', minLength: 3, maxLength: 200 },
            },
            title: { type: 'string', maxLength: 500 },
            text: { type: 'string', maxLength: 100_000 },
          },
          ['to', 'title', 'text'],
        ),
      },
    },
    async (request) => {
      const id = newId();
      db.prepare(
        'INSERT INTO mails (id, recipients, title, text, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, JSON.stringify(request.body.to), request.body.title, request.body.text, ctx.now());
      ctx.log.info(
        `Mail "${request.body.title}" to ${request.body.to.join(', ')} kept in the outbox`,
      );
      return { success: true, _id: id };
    },
  );

  app.get('/mail/outbox', { config: PUBLIC }, async () => {
    const rows = db.prepare('SELECT * FROM mails ORDER BY created_at DESC, rowid DESC').all() as {
      id: string;
      recipients: string;
      title: string;
      text: string;
      created_at: number;
    }[];
    return {
      mails: rows.map((m) => ({
        _id: m.id,
        to: JSON.parse(m.recipients) as string[],
        title: m.title,
        text: m.text,
        createdAt: iso(m.created_at),
      })),
    };
  });

  app.delete('/mail/outbox', { config: PUBLIC }, async () => {
    const { changes } = db.prepare('DELETE FROM mails').run();
    return { success: true, deleted: changes };
  });

  // ---- face service

  const checkKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers['ocp-apim-subscription-key'];
    if (options.azureKey === null || typeof key !== 'string' || !safeEqual(key, options.azureKey)) {
      return faceError(
        reply,
        401,
        '401',
        'Access denied due to invalid subscription key or wrong API endpoint.',
      );
    }
    return undefined;
  };
  const face = { config: PUBLIC, preHandler: checkKey };
  const faceList = (id: string) =>
    db.prepare('SELECT * FROM face_lists WHERE id = ?').get(id) as
      { id: string; name: string } | undefined;
  const listParams = {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[a-z0-9_-]{1,64}$' } },
  } as const;

  app.put<{ Params: { id: string }; Body: { name?: string } }>(
    `${FACE_BASE}/facelists/:id`,
    {
      ...face,
      schema: {
        params: listParams,
        body: { type: 'object', properties: { name: { type: 'string', maxLength: 128 } } },
      },
    },
    async (request, reply) => {
      if (faceList(request.params.id)) {
        return faceError(reply, 409, 'FaceListExists', 'Face list already exists.');
      }
      db.prepare('INSERT INTO face_lists (id, name, created_at) VALUES (?, ?, ?)').run(
        request.params.id,
        request.body?.name ?? request.params.id,
        ctx.now(),
      );
      return reply.status(200).send();
    },
  );

  app.get<{ Params: { id: string } }>(
    `${FACE_BASE}/facelists/:id`,
    { ...face, schema: { params: listParams } },
    async (request, reply) => {
      const list = faceList(request.params.id);
      if (!list) return faceError(reply, 404, 'FaceListNotFound', 'Face list is not found.');
      const faces = db
        .prepare('SELECT id FROM persisted_faces WHERE face_list_id = ? ORDER BY created_at, id')
        .all(list.id) as { id: string }[];
      return {
        faceListId: list.id,
        name: list.name,
        persistedFaces: faces.map((f) => ({ persistedFaceId: f.id })),
      };
    },
  );

  const imageBody = (request: FastifyRequest) =>
    Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

  app.post<{ Params: { id: string } }>(
    `${FACE_BASE}/facelists/:id/persistedFaces`,
    { ...face, schema: { params: listParams } },
    async (request, reply) => {
      const list = faceList(request.params.id);
      if (!list) return faceError(reply, 404, 'FaceListNotFound', 'Face list is not found.');
      const bytes = imageBody(request);
      const size = imageSize(bytes);
      if (!size)
        return faceError(reply, 400, 'InvalidImage', 'Decoding error, image format unsupported.');
      if (Math.min(size.width, size.height) < MIN_FACE_PIXELS) {
        return faceError(reply, 400, 'InvalidImage', 'There is no face detected in the image.');
      }
      const persistedFaceId = crypto.randomUUID();
      db.prepare(
        'INSERT INTO persisted_faces (id, face_list_id, image_hash, created_at) VALUES (?, ?, ?, ?)',
      ).run(persistedFaceId, list.id, sha256(bytes), ctx.now());
      return { persistedFaceId };
    },
  );

  app.post(`${FACE_BASE}/detect`, face, async (request, reply) => {
    const bytes = imageBody(request);
    if (bytes.length === 0)
      return faceError(reply, 400, 'InvalidImageSize', 'Image size is too small.');
    const size = imageSize(bytes);
    if (!size)
      return faceError(reply, 400, 'InvalidImage', 'Decoding error, image format unsupported.');
    if (Math.min(size.width, size.height) < MIN_FACE_PIXELS) return [];
    const hash = sha256(bytes);
    const faceId = uuidFrom(sha256(`face:${hash}`));
    db.prepare(
      `INSERT INTO detected_faces (id, image_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET expires_at = excluded.expires_at`,
    ).run(faceId, hash, ctx.now() + DAY);
    const side = Math.floor(Math.min(size.width, size.height) / 2);
    return [
      {
        faceId,
        faceRectangle: {
          top: Math.floor((size.height - side) / 2),
          left: Math.floor((size.width - side) / 2),
          width: side,
          height: side,
        },
      },
    ];
  });

  app.post<{ Body: FindSimilarBody }>(
    `${FACE_BASE}/findsimilars`,
    {
      ...face,
      schema: {
        body: {
          type: 'object',
          required: ['faceId', 'faceListId'],
          properties: {
            faceId: { type: 'string', maxLength: 64 },
            faceListId: { type: 'string', maxLength: 64 },
            maxNumOfCandidatesReturned: { type: 'integer', minimum: 1, maximum: 1000 },
            mode: { type: 'string', enum: ['matchPerson', 'matchFace'] },
          },
        },
      },
    },
    async (request, reply) => {
      const detected = db
        .prepare('SELECT image_hash FROM detected_faces WHERE id = ? AND expires_at > ?')
        .get(request.body.faceId, ctx.now()) as { image_hash: string } | undefined;
      if (!detected) return faceError(reply, 400, 'BadArgument', 'Face ID is invalid.');
      const list = faceList(request.body.faceListId);
      if (!list) return faceError(reply, 404, 'FaceListNotFound', 'Face list is not found.');
      const matches = db
        .prepare(
          `SELECT id FROM persisted_faces WHERE face_list_id = ? AND image_hash = ?
           ORDER BY created_at, id LIMIT ?`,
        )
        .all(list.id, detected.image_hash, request.body.maxNumOfCandidatesReturned ?? 20) as {
        id: string;
      }[];
      return matches.map((m) => ({ persistedFaceId: m.id, confidence: 1 }));
    },
  );

  // ---- documents, store pages, pictures

  const terms = textPdf('Velmora - Terms of use', TERMS_LINES);
  const privacy = textPdf('Velmora - Privacy notice', PRIVACY_LINES);
  app.get('/docs/terms.pdf', { config: PUBLIC }, async (_request, reply) =>
    reply.type('application/pdf').send(terms),
  );
  app.get('/docs/privacy.pdf', { config: PUBLIC }, async (_request, reply) =>
    reply.type('application/pdf').send(privacy),
  );

  const storePage = (platform: string) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velmora for ${platform}</title>` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
    `<body style="font-family:sans-serif;text-align:center;padding:48px">` +
    `<h1>Velmora</h1><p>Velmora for ${platform}</p><p>Version 1.0.0</p>` +
    `<p><a href="#" data-testid="store.install">Install</a></p></body></html>`;
  app.get('/store/ios', { config: PUBLIC }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(storePage('iOS')),
  );
  app.get('/store/android', { config: PUBLIC }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(storePage('Android')),
  );

  app.get<{ Params: { name: string } }>(
    '/images/avatars/:name',
    {
      config: PUBLIC,
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,40}\\.svg$' } },
        },
      },
    },
    async (request, reply) =>
      reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .send(avatarSvg(request.params.name)),
  );
  app.get('/images/logo.svg', { config: PUBLIC }, async (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(logoSvg()),
  );
}
