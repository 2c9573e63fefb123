import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type Context } from '../context';
import { errorRecord, ERROR_CODES } from '../errors';

const LOOPBACK_ORIGIN = /^https?:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string) {
  return LOOPBACK_ORIGIN.test(origin);
}

/** Cross-origin access for pages served from any loopback address (the Expo dev server). */
export function corsHooks(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options('/*', { config: { public: true } }, async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isLoopbackOrigin(origin)) {
      return reply.status(204).send();
    }
    return reply
      .status(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
      .header(
        'Access-Control-Allow-Headers',
        'Content-Type, Authorization, Ocp-Apim-Subscription-Key, X-Mail-Key',
      )
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}

/**
 * What the web app's page may load: its own scripts and the animations' WebAssembly
 * ('wasm-unsafe-eval'; the player's generated bindings also build functions from text, which
 * needs 'unsafe-eval', or no animation plays), styles react-native-web writes into the page, fonts and pictures of its
 * own (and pictures of people from wherever their address points), the PDF.js worker, requests
 * and the live channel to the server, and nothing framing it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "media-src 'self' data: blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer carries, so no browser guesses a type, frames a page or leaks an address. */
export function securityHeaders(app: FastifyInstance) {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
}

/**
 * Files of the export named by their content: scripts and styles under _expo/static/, and the
 * pictures and fonts under assets/, whose names carry the MD5 of their bytes
 * ("start-logo.cefab637ea88f3c27f00d5b99ee4b839@2x.png").
 */
const HASHED_SCRIPTS = '_expo/static/';
const HASHED_ASSET = /^assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const isHashed = (file: string) => file.startsWith(HASHED_SCRIPTS) || HASHED_ASSET.test(file);
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The app's service worker, at the root so that it serves every address: asked of the server
 * at each check for a new export, never taken from a cache.
 */
const SERVICE_WORKER = 'sw.js';

/** The web export at "/", with unknown page addresses answered by the app's index.html. */
export async function webRoutes(app: FastifyInstance, ctx: Context) {
  const root = ctx.options.webRoot;
  const hasRoot = root !== null && fs.existsSync(root) && fs.statSync(root).isDirectory();
  if (root !== null && !hasRoot)
    ctx.log.warn(`WEB_ROOT ${root} is not a directory; no web app served`);
  const hasIndex = hasRoot && fs.existsSync(path.join(root, 'index.html'));

  if (hasRoot) {
    const realRoot = fs.realpathSync(root);
    /** Whether the file lies in the web root once links are followed; a missing one answers 404. */
    const insideRoot = (file: string) => {
      let real: string;
      try {
        real = fs.realpathSync(path.join(root, file));
      } catch {
        return true;
      }
      return real === realRoot || real.startsWith(realRoot + path.sep);
    };
    await app.register(fastifyStatic, { root, serve: false });
    app.get<{ Params: { '*': string } }>(
      '/*',
      { config: { public: true } },
      async (request, reply) => {
        const file = request.params['*'] || 'index.html';
        // A link that leads out of the web root is not followed.
        if (!insideRoot(file)) return reply.callNotFound();
        if (file === SERVICE_WORKER) {
          reply.header('Cache-Control', 'no-cache');
          return reply.sendFile(file, { cacheControl: false });
        }
        if (isHashed(file)) {
          // The bundler names these by their content: a new build gives new names.
          reply.header('Cache-Control', IMMUTABLE);
          return reply.sendFile(file, { cacheControl: false });
        }
        return reply.sendFile(file, { cacheControl: file !== 'index.html' });
      },
    );
  }

  const wantsPage = (request: FastifyRequest) =>
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html');

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (hasIndex && wantsPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .send(
        errorRecord(
          ERROR_CODES.notFound,
          `No route for ${request.method} ${request.url.split('?')[0]}`,
        ),
      );
  });
}
