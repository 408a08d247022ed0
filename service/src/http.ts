import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HttpDeps } from './http_deps';
import { answerFailure, BadInput, fail } from './http_errors';
import { pageHeaders } from './page_policy';
import { attachmentRoutes } from './routes/attachments';
import { authPlugin } from './routes/auth';
import { contactRoutes } from './routes/contact';
import { mailboxRoutes } from './routes/mailbox';
import { messageRoutes } from './routes/messages';
import { metaRoutes } from './routes/meta';
import { pushRoutes } from './routes/push';
import { webBuildRoutes } from './routes/web_build';

function redactUrl(url: string): string {
  // the attachment address is itself the capability to read it, so it stays out of the log
  return url.startsWith('/att/') ? '/att/…' : url;
}

const isApi = (url: string): boolean => url.startsWith('/api/') || url.startsWith('/att/');

// the contact page is a page of the service's own, with its own policy
const isContactPage = (url: string): boolean => /^\/contact(?:[/?#]|$)/.test(url);

/** Builds the HTTP side: the app's API, attachment downloads, the contact page and the optional web build. */
export async function buildHttp(deps: HttpDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const requestMs = config.httpRequestSeconds * 1000;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: 64 * 1024,
    // a client that trickles its headers or body holds a connection for as long as it likes unless
    // the whole request has a deadline; Node checks it on an interval, so that runs often enough too
    requestTimeout: requestMs,
    connectionTimeout: requestMs,
    keepAliveTimeout: config.httpKeepAliveSeconds * 1000,
    http: { requestTimeout: requestMs, headersTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, requestMs / 2) },
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 1000 },
    // a member of the wrong kind is refused, never turned into text
    ajv: { customOptions: { coerceTypes: false } },
  });

  // an empty JSON body reads as no body, so a DELETE sent with a JSON content type still works
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadInput('The request body is not valid JSON.'), undefined);
    }
  });

  const webDir = config.webDir;
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (webDir !== null && !isApi(req.url) && !isContactPage(req.url)) {
      // the app's page, its files and the index a client-side route gets
      reply.headers(pageHeaders({ protocol: req.protocol, host: req.host, publicOrigin: config.publicOrigin }));
    }
    if (isApi(req.url)) {
      // bearer tokens travel in a header, never in cookies, so any origin may call the API
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Expose-Headers', 'Content-Disposition, Retry-After');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  for (const prefix of ['/api/*', '/att/*']) {
    app.options(prefix, async (_req, reply) => reply.code(204).send());
  }

  app.setErrorHandler(answerFailure);

  // first: the socket plugin it brings must see every route registered after it
  await app.register(pushRoutes, deps);
  await app.register(authPlugin, { mailboxes: deps.mailboxes });
  await app.register(mailboxRoutes, deps);
  await app.register(messageRoutes, deps);
  await app.register(metaRoutes, deps);
  await app.register(attachmentRoutes, deps);
  await app.register(contactRoutes, deps);

  const hasIndex = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (webDir !== null) await app.register(webBuildRoutes, { webDir });

  app.setNotFoundHandler(async (req, reply) => {
    if (hasIndex && !isApi(req.url) && (req.method === 'GET' || req.method === 'HEAD')) {
      // the web build routes on the client, so an unknown page is its index
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return fail(reply, 404, 'Not found.');
  });

  return app;
}
