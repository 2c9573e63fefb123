/*
 * Answers in place of the services around the app: minimum versions, health, map tiles, mail, face
 * recognition, documents, store pages and pictures. Mails are kept in the store, where a
 * development server can list and clear them. For faces, adding a picture to a list stores its
 * hash, detecting stores a hash under a face id that expires, and the similarity search looks up
 * the one among the other. Recognition therefore rests on equal image bytes, not on what a picture
 * shows. The routes are marked public; sending mail and the face routes check a key header of
 * their own.
 */
import crypto from 'node:crypto';
import { type FastifyReply, type FastifyRequest } from 'fastify';
import { REST } from '../../../contract/rest';
import { SERVICES } from '../../../contract/services';
import { type Api, type Context } from '../context';
import { fail } from '../errors';
import { HourlyCounts } from '../hourlyCounts';
import { routeOf } from '../schemas';
import { PRIVACY_LINES, TERMS_LINES, textPdf } from '../pdf';
import { avatarSvg, logoSvg } from '../pictures';
import { isTile, standInTile } from '../tiles';
import { DAY, isoTime, newId, safeEqual, sha256 } from '../util';

const PUBLIC = { public: true } as const;
/** Faces smaller than this many pixels a side are not found, as with the real service. */
const MIN_FACE_PIXELS = 36;

/**
 * Wraps code and message in an "error" object and returns the reply, so that a handler can end
 * with it in one statement.
 */
function faceError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

/** Width and height of a PNG or JPEG image, or null when the bytes are neither. */
export function imageSize(bytes: Buffer): { width: number; height: number } | null {
  // Eight signature bytes, then the length and type of the first chunk, put the width at byte 16
  // and the height at byte 20; hence the minimum of 24 bytes.
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.readUInt32BE(4) === 0x0d0a1a0a
  ) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // A JPEG has no fixed place for its size, so the segments after the two start bytes are walked
  // until a frame header turns up.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    // The furthest read below ends at i + 8, so this bound keeps a truncated file from reading
    // past the buffer.
    while (i + 9 < bytes.length) {
      // Every segment has to begin with 0xff; anything else means the walk has lost its place.
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      const length = bytes.readUInt16BE(i + 2);
      // The range 0xc0 to 0xcf marks frame headers, except for 0xc4 (Huffman tables), 0xc8
      // (reserved) and 0xcc (arithmetic coding), which carry no size.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      // Marker, length and one precision byte come first, and the height stands before the width.
      if (isFrame) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      // The length counts its own two bytes but not the marker's: from i = 2, a length of 16 leads
      // to 20. Even a length of 0 moves on by 2, so the loop ends.
      i += 2 + length;
    }
  }
  return null;
}

/**
 * Shapes at least 32 hex digits like a version 4 UUID, overwriting digits 13 and 17 with "4" and
 * "a". The same input gives the same id: 0123456789abcdef0123456789abcdef becomes
 * 01234567-89ab-4def-a123-456789abcdef.
 */
function uuidFrom(hex: string) {
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Stand-ins for the services around the app: versions, health, mail, faces, documents, pictures. */
export function standInRoutes(app: Api, ctx: Context) {
  const { store, options } = ctx;
  const services = store.services;

  app.route({
    ...routeOf(REST.version),
    config: PUBLIC,
    // Options win over the stored versions. Those are read on each request, so a change in the
    // store shows without a restart.
    handler: async () => {
      const stored = services.minVersions();
      return {
        androidMinVersion: options.minVersionAndroid ?? stored.android,
        iOSMinVersion: options.minVersionIos ?? stored.ios,
      };
    },
  });

  app.get('/health', { config: PUBLIC }, async (_request, reply) => reply.status(204).send());

  // ---- map tiles: the web map's stand-in, drawn here (no network)

  app.get<{ Params: { z: string; x: string; tile: string } }>(
    '/tiles/:z/:x/:tile',
    { config: PUBLIC },
    async (request, reply) => {
      const { z, x, tile } = request.params;
      // Any name other than digits with ".png" leaves y undefined, which ends as NaN below.
      const y = /^(\d{1,7})\.png$/.exec(tile)?.[1];
      // The digits are tested before converting, because Number('') is 0 and a bad name would pass
      // as row 0.
      const numbers = [z, x, y ?? ''].map((text) => (/^\d{1,7}$/.test(text) ? Number(text) : NaN));
      if (!isTile(numbers[0], numbers[1], numbers[2])) throw fail.notFound('Tile');
      // The same picture answers every valid tile; the coordinates only decide between it and a
      // 404.
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(standInTile());
    },
  );

  // ---- mail service

  // The app's mail key, and a few mails an hour per client address: a support request is rare.
  const mailsByAddress = new HourlyCounts(() => options.mailsPerAddressPerHour);
  app.route({
    ...routeOf(SERVICES.sendMail),
    config: PUBLIC,
    handler: async (request) => {
      const key = request.headers['x-mail-key'];
      // With no key configured, every mail is refused. The type test covers a header that is
      // absent.
      if (options.mailKey === null || typeof key !== 'string' || !safeEqual(key, options.mailKey)) {
        throw fail.unauthorized('Missing or invalid mail key');
      }
      const now = ctx.now();
      // Comes after the key check and before the count, so neither a wrong key nor a refused mail
      // uses up the address's allowance.
      const refused = mailsByAddress.refusal(request.ip, now);
      if (refused) {
        throw fail.tooMany(
          'Too many mails from this address; try again later',
          refused.retryAt,
          now,
        );
      }
      mailsByAddress.add(request.ip, now);
      const id = newId();
      const { to, title, text } = request.body;
      // The list of recipients is stored as JSON text, which the outbox route parses back.
      services.insertMail({
        id,
        recipients: JSON.stringify(to),
        title,
        text,
        created_at: ctx.now(),
      });
      ctx.log.info(`Mail "${title}" to ${to.join(', ')} kept in the outbox`);
      return { success: true as const, _id: id };
    },
  });

  // What was "sent", for tests and demos: without a token, so only on a development server.
  if (options.development) {
    app.route({
      ...routeOf(SERVICES.outbox),
      config: PUBLIC,
      handler: async () => ({
        mails: services.mails().map((m) => ({
          _id: m.id,
          to: JSON.parse(m.recipients) as string[],
          title: m.title,
          text: m.text,
          createdAt: isoTime(m.created_at),
        })),
      }),
    });

    app.route({
      ...routeOf(SERVICES.clearOutbox),
      config: PUBLIC,
      handler: async () => ({ success: true as const, deleted: services.clearMails() }),
    });
  }

  // ---- face service

  const checkKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers['ocp-apim-subscription-key'];
    if (options.azureKey === null || typeof key !== 'string' || !safeEqual(key, options.azureKey)) {
      // Returning the sent reply from the preHandler ends the request here; undefined lets the
      // route's handler run.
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
  const listNotFound = (reply: FastifyReply) =>
    faceError(reply, 404, 'FaceListNotFound', 'Face list is not found.');

  // The service answers a new list with an empty body, so only the input has a schema here.
  const { createFaceList } = SERVICES;
  app.route({
    method: createFaceList.method,
    url: createFaceList.url,
    schema: { params: createFaceList.params, body: createFaceList.body },
    ...face,
    handler: async (request, reply) => {
      if (services.faceList(request.params.id)) {
        return faceError(reply, 409, 'FaceListExists', 'Face list already exists.');
      }
      // A list created without a name is called by its id.
      services.insertFaceList({
        id: request.params.id,
        name: request.body?.name ?? request.params.id,
        created_at: ctx.now(),
      });
      return reply.status(200).send();
    },
  });

  app.route({
    ...routeOf(SERVICES.faceList),
    ...face,
    handler: async (request, reply) => {
      const list = services.faceList(request.params.id);
      if (!list) return listNotFound(reply);
      return {
        faceListId: list.id,
        name: list.name,
        persistedFaces: services.faceIds(list.id).map((id) => ({ persistedFaceId: id })),
      };
    },
  });

  // A body that did not arrive as raw bytes becomes an empty buffer, which the image checks then
  // refuse.
  const imageBody = (request: FastifyRequest) =>
    Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

  app.route({
    ...routeOf(SERVICES.addFace),
    ...face,
    handler: async (request, reply) => {
      const list = services.faceList(request.params.id);
      if (!list) return listNotFound(reply);
      const bytes = imageBody(request);
      const size = imageSize(bytes);
      if (!size)
        return faceError(reply, 400, 'InvalidImage', 'Decoding error, image format unsupported.');
      // The shorter side decides: 640 by 30 is refused, 36 by 36 passes. The content is not looked
      // at.
      if (Math.min(size.width, size.height) < MIN_FACE_PIXELS) {
        return faceError(reply, 400, 'InvalidImage', 'There is no face detected in the image.');
      }
      // Random, unlike the id from detect, so adding the same picture twice gives two faces with
      // one hash.
      const persistedFaceId = crypto.randomUUID();
      // The picture itself is not kept, only its hash.
      services.insertFace({
        id: persistedFaceId,
        face_list_id: list.id,
        image_hash: sha256(bytes),
        created_at: ctx.now(),
      });
      return { persistedFaceId };
    },
  });

  app.route({
    ...routeOf(SERVICES.detect),
    ...face,
    handler: async (request, reply) => {
      const bytes = imageBody(request);
      // Tested before the format, since imageSize would give null for an empty buffer too and the
      // answer would be the wrong error.
      if (bytes.length === 0)
        return faceError(reply, 400, 'InvalidImageSize', 'Image size is too small.');
      const size = imageSize(bytes);
      if (!size)
        return faceError(reply, 400, 'InvalidImage', 'Decoding error, image format unsupported.');
      // When detecting, a picture that is too small is no error but one without faces, hence the
      // empty list.
      if (Math.min(size.width, size.height) < MIN_FACE_PIXELS) return [];
      const hash = sha256(bytes);
      // Derived from the image hash, so the same bytes get the same face id each time.
      const faceId = uuidFrom(sha256(`face:${hash}`));
      services.putDetected({ id: faceId, image_hash: hash, expires_at: ctx.now() + DAY });
      // The face is taken to be a centred square with half the shorter side: 640 by 480 gives a
      // side of 240, top 120 and left 200.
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
    },
  });

  app.route({
    ...routeOf(SERVICES.findSimilar),
    ...face,
    handler: async (request, reply) => {
      // The current time goes along because detected ids carry an expiry; an id without an image
      // is a bad argument, not a 404.
      const image = services.detectedImage(request.body.faceId, ctx.now());
      if (image === undefined) return faceError(reply, 400, 'BadArgument', 'Face ID is invalid.');
      const list = services.faceList(request.body.faceListId);
      if (!list) return listNotFound(reply);
      const limit = request.body.maxNumOfCandidatesReturned ?? 20;
      // A match means equal hashes, so the confidence is always 1.
      return services
        .matchingFaces(list.id, image, limit)
        .map((id) => ({ persistedFaceId: id, confidence: 1 }));
    },
  });

  // ---- documents, store pages, pictures

  const terms = textPdf('Velmora - Terms of use', TERMS_LINES);
  // Both documents are built once, when the routes are registered, and sent from memory after
  // that.
  const privacy = textPdf('Velmora - Privacy notice', PRIVACY_LINES);
  app.get('/docs/terms.pdf', { config: PUBLIC }, async (_request, reply) =>
    reply.type('application/pdf').send(terms),
  );
  app.get('/docs/privacy.pdf', { config: PUBLIC }, async (_request, reply) =>
    reply.type('application/pdf').send(privacy),
  );

  // The platform goes into the page unescaped, so it must stay a fixed text as in the two routes
  // below.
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

  // The pattern allows 1 to 40 lower-case letters, digits or hyphens before ".svg"; other names
  // fail validation and never reach avatarSvg.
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
