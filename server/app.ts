// The Fastify instance: the retailer's API, the web build at "/", and (when switched on) the test controls.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Store } from './store/store.ts';
import { ApiError, BODY_TOO_LARGE, SERVER_ERROR, detail, notFound, requestPath, sendError, unsupportedMediaType } from './http.ts';
import { listResources } from './routes/lists.ts';
import { dispatch, type Resource } from './routes/resource.ts';
import { salesResource } from './routes/sales.ts';
import { TEST_PREFIX, registerTestControls } from './routes/test_controls.ts';
import { tokenAuthResource } from './routes/token_auth.ts';
import type { Settings } from './settings.ts';

export const BODY_LIMIT = 1024 * 1024;

export interface AppOptions {
  readonly store: Store;
  readonly settings: Settings;
  /** The current time in epoch seconds (replaceable in tests). */
  readonly now?: () => number;
}

const API_PATH = /^\/(api|api-token-auth|__test__)(\/|$)/;

// The host part of a Host header: a name, IPv4 or a bracketed IPv6 address, and an optional port.
const VALID_HOST = /^([a-z0-9.-]+|\[[a-f0-9]*:[a-f0-9.:]+\])(:\d+)?$/i;

function hostLabel(host: string, port: number): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function webRootOf(settings: Settings): string | undefined {
  const root = settings.webDir;
  return existsSync(path.join(root, 'index.html')) && statSync(root).isDirectory() ? root : undefined;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, settings } = options;
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const fallbackHost = hostLabel(settings.host, settings.port);
  const corsOrigins = new Set(settings.corsOrigins);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: true,
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, detail(400, error.code === 'FST_ERR_BAD_URL' ? 'Malformed request path.' : 'Malformed request.'));
    },
  });

  // Bodies are kept as raw text and decoded by the route that reads them, after authentication.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    if (error.statusCode === 413) return reply.code(413).type('application/json').send(BODY_TOO_LARGE);
    if (error.statusCode === 415) return sendError(reply, unsupportedMediaType(request.headers['content-type'] ?? ''));
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, detail(400, 'Malformed request.'));
    }
    return reply.code(500).type('application/json').send(SERVER_ERROR);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const host = request.headers.host;
    if (host !== undefined && !VALID_HOST.test(host)) throw detail(400, 'Invalid Host header.');
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
          .header('access-control-max-age', '600')
          .send();
      }
    }
  });

  if (settings.testControls) registerTestControls(app, store, now);

  const listContext = { store, pageSize: settings.pageSize, fallbackHost };
  const resources: Resource[] = [
    tokenAuthResource(store, now),
    ...listResources(listContext),
    salesResource(listContext, now),
  ];
  const byPath = new Map(resources.map((resource) => [resource.path, resource]));
  for (const resource of resources) {
    app.route({ method: app.supportedMethods, url: resource.path, handler: dispatch(resource, store) });
  }

  const webRoot = webRootOf(settings);
  if (webRoot) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: true, index: ['index.html'], serveDotFiles: false });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = requestPath(request);
    const resource = byPath.get(pathname);
    // A method Fastify routes nowhere (PROPFIND, …) on a known path: 401 or 405 as for any other.
    if (resource) return dispatch(resource, store)(request, reply);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && !pathname.endsWith('/') && byPath.has(`${pathname}/`)) {
      return reply.redirect(`${pathname}/${request.url.slice(pathname.length)}`, 301);
    }
    if (reading && webRoot && !API_PATH.test(pathname) && !pathname.startsWith(TEST_PREFIX)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    }
    return sendError(reply, notFound());
  });

  return app;
}
