import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AdConfig } from './ad_config';
import type { ServiceConfig } from './config';
import type { AttachmentMeta, MailboxRow, Store } from './db';
import type { Mailboxes } from './mailboxes';
import type { RateLimiter } from './rate_limit';

export interface HttpDeps {
  config: ServiceConfig;
  store: Store;
  mailboxes: Mailboxes;
  adConfig: AdConfig;
  rateLimiter: RateLimiter;
}

type Body = Record<string, unknown>;

class BadInput extends Error {}

function isBody(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON object body, or a BadInput naming what is wrong with it. */
function bodyOf(req: FastifyRequest): Body {
  if (req.body === undefined) throw new BadInput('The request needs a JSON object as its body.');
  if (!isBody(req.body)) throw new BadInput('The request body must be a JSON object.');
  return req.body;
}

function textMember(body: Body, key: string, required: boolean): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw new BadInput(`The member "${key}" is missing.`);
    return '';
  }
  if (typeof v !== 'string') throw new BadInput(`The member "${key}" must be text.`);
  return v;
}

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

const MESSAGE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const ATT_PATH_RE = /^([A-Za-z0-9_-]{22})\/([A-Za-z0-9._-]{1,80})$/;
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function redactUrl(url: string): string {
  // the attachment address is itself the capability to read it, so it stays out of the log
  return url.startsWith('/att/') ? '/att/…' : url;
}

function attPath(a: AttachmentMeta): string {
  return `${a.id}/${a.safe_name}`;
}

/** Points every "cid:" reference that names one of the attachments at its absolute "/att/" address. */
export function rewriteCidLinks(html: string, atts: AttachmentMeta[], origin: string): string {
  if (atts.length === 0 || !/cid:/i.test(html)) return html;
  const byCid = new Map<string, AttachmentMeta>();
  for (const a of atts) {
    const cid = a.cid ?? a.content_id_header?.replace(/^<|>$/g, '') ?? null;
    if (cid) byCid.set(cid.toLowerCase(), a);
  }
  return html.replace(/cid:([^"'\s)>]+)/gi, (match, ref: string) => {
    let key = ref;
    try {
      key = decodeURIComponent(ref);
    } catch {
      // a stray % leaves the reference as written
    }
    const att = byCid.get(key.replace(/^<|>$/g, '').toLowerCase());
    return att ? `${origin}/att/${attPath(att)}` : match;
  });
}

function contentDisposition(filename: string, asciiName: string): string {
  const utf8 = encodeURIComponent(filename).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${asciiName}"; filename*=UTF-8''${utf8}`;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function contactPage(config: ServiceConfig): string {
  const mail = config.contactEmail
    ? `<p>Write to <a href="mailto:${escapeHtml(config.contactEmail)}">${escapeHtml(config.contactEmail)}</a>.</p>`
    : '<p>The operator of this service has not published a contact address yet.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact – Ombrix</title>
<style>body{font-family:system-ui,sans-serif;background:#EFF0EB;color:#32384A;margin:0;padding:24px;line-height:1.5}
main{max-width:560px;margin:0 auto;background:#fff;border-radius:12px;padding:24px}h1{color:#14857A;margin-top:0}</style>
</head><body><main><h1>Contact us</h1>
<p>Ombrix hands out disposable e-mail addresses at ${config.domains.map(escapeHtml).join(', ')}.</p>
${mail}
<p>Mailboxes and their messages are removed ${config.mailboxTtlHours} hours after their last use.</p>
</main></body></html>`;
}

/**
 * Rendered inbox lists by mailbox, valid while the store's list version is unchanged; bounded by size.
 * SQLite hands a swept mailbox's row id to the next mailbox created, whose list version starts over,
 * so an entry also names the mailbox it was rendered for by its token hash, which is never reused.
 */
class ListCache {
  private readonly entries = new Map<number, { owner: Buffer; version: number; json: string }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(mailbox: MailboxRow, version: number): string | undefined {
    const mailboxId = mailbox.id;
    const e = this.entries.get(mailboxId);
    if (!e || e.version !== version || !e.owner.equals(mailbox.token_hash)) return undefined;
    // re-insert so that eviction drops the least recently used first
    this.entries.delete(mailboxId);
    this.entries.set(mailboxId, e);
    return e.json;
  }

  set(mailbox: MailboxRow, version: number, json: string): void {
    const mailboxId = mailbox.id;
    const old = this.entries.get(mailboxId);
    if (old) this.bytes -= old.json.length;
    this.entries.delete(mailboxId);
    if (json.length > this.maxBytes / 4) return;
    this.entries.set(mailboxId, { owner: mailbox.token_hash, version, json });
    this.bytes += json.length;
    for (const [key, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= e.json.length;
    }
  }
}

/** Builds the HTTP side: the app's API, attachment downloads, the contact page and the optional web build. */
export async function buildHttp(deps: HttpDeps): Promise<FastifyInstance> {
  const { config, store, mailboxes, adConfig, rateLimiter } = deps;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 1000 },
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

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url.startsWith('/api/') || req.url.startsWith('/att/')) {
      // bearer tokens travel in a header, never in cookies, so any origin may call the API
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Expose-Headers', 'Content-Disposition, Retry-After');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof BadInput) return fail(reply, 400, err.message);
    const status = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500;
    if (status === 413) return fail(reply, 413, 'The request body is too large.');
    if (status === 415) return fail(reply, 415, 'Send the request body as JSON (Content-Type: application/json).');
    if (status >= 400 && status < 500) return fail(reply, status, 'The request could not be understood.');
    req.log.error({ err }, 'request failed');
    return fail(reply, 500, 'Something went wrong on our side. Please try again.');
  });

  const origin = (req: FastifyRequest): string => {
    if (config.publicOrigin) return config.publicOrigin;
    const host = HOST_RE.test(req.host) ? req.host : `${config.httpHost}:${(app.server.address() as { port: number }).port}`;
    return `${req.protocol}://${host}`;
  };

  const authorised = (req: FastifyRequest, reply: FastifyReply): MailboxRow | null => {
    const result = mailboxes.authenticate(req.headers.authorization);
    if (result.kind === 'ok') return result.mailbox;
    reply.header('WWW-Authenticate', 'Bearer');
    const text: Record<typeof result.kind, string> = {
      missing: 'Sign in first: this request needs the mailbox token.',
      invalid: 'The mailbox token is not valid.',
      expired: 'This mailbox has expired. Ask for a new address.',
    };
    fail(reply, 401, text[result.kind]);
    return null;
  };

  const lists = new ListCache(32 * 1024 * 1024);
  const sameMailbox = (row: MailboxRow, given: string): boolean => given.trim().toLowerCase() === row.address;

  for (const prefix of ['/api/*', '/att/*']) {
    app.options(prefix, async (_req, reply) => reply.code(204).send());
  }

  app.post('/api/m', async (req, reply) => {
    const wait = rateLimiter.take(req.ip);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      return fail(reply, 429, 'Too many new addresses from your network. Please wait a moment.');
    }
    const body = bodyOf(req);
    textMember(body, 'mailbox', false);
    textMember(body, 'token', false);
    const domain = textMember(body, 'domain', false).trim().toLowerCase();
    if (domain !== '' && !config.domains.includes(domain)) {
      return fail(reply, 400, 'This domain is not offered here.');
    }
    // the old mailbox, if any, is left to expire on its own: a client holding a dead address still gets a new one
    const issued = mailboxes.issue(domain === '' ? config.domains[0] : domain);
    return { token: issued.token, mailbox: issued.mailbox };
  });

  app.post('/api/t', async (req, reply) => {
    const row = authorised(req, reply);
    if (!row) return reply;
    const mailbox = textMember(bodyOf(req), 'mailbox', true);
    if (!sameMailbox(row, mailbox)) return fail(reply, 404, 'No such mailbox.');
    // the app polls this every few seconds and the answer rarely changes in between
    const version = store.listVersion(row.id);
    let json = lists.get(row, version);
    if (json === undefined) {
      json = JSON.stringify(
        store.list(row.id).map((m) => ({
          id: m.id,
          to: m.to_text ?? m.rcpt,
          from: m.from_text,
          subject: m.subject,
          text: m.preview,
          html: null,
          hasAttm: m.att_count,
          date: m.date,
        })),
      );
      lists.set(row, version, json);
    }
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.post('/api/n', async (req, reply) => {
    const row = authorised(req, reply);
    if (!row) return reply;
    const mailbox = textMember(bodyOf(req), 'mailbox', true);
    if (!sameMailbox(row, mailbox)) return fail(reply, 404, 'No such mailbox.');
    return { countN: store.countUnseen(row.id) };
  });

  app.get<{ Params: { id: string } }>('/api/e/:id', async (req, reply) => {
    const row = authorised(req, reply);
    if (!row) return reply;
    const found = MESSAGE_ID_RE.test(req.params.id) ? store.openMessage(row.id, req.params.id) : undefined;
    if (!found) return fail(reply, 404, 'No such message.');
    const { row: m, atts } = found;
    const base = origin(req);
    return {
      id: m.id,
      m_id: m.m_id,
      rto: m.rto,
      date: m.date,
      from: m.from_text,
      to: m.to_text ?? m.rcpt,
      cc: m.cc,
      subject: m.subject,
      hasAttm: m.att_count,
      html: m.html === null ? null : rewriteCidLinks(m.html, atts, base),
      text: m.text,
      atts: atts.map((a) => ({
        id: a.id,
        cid: a.cid,
        path: attPath(a),
        filename: a.filename,
        contentId: a.content_id_header,
        contentType: a.content_type,
      })),
    };
  });

  app.delete<{ Params: { id: string; '*': string } }>('/api/i/:id/*', async (req, reply) => {
    const row = authorised(req, reply);
    if (!row) return reply;
    const mId = req.params['*'];
    const ok = MESSAGE_ID_RE.test(req.params.id) && mId !== '' && store.deleteMessage(row.id, req.params.id, mId);
    if (!ok) return fail(reply, 404, 'No such message.');
    return { status: 'success' };
  });

  app.get('/api/ls-free', async () => ({ message: 'success', data: config.domains }));

  app.get<{ Params: { system: string } }>('/api/admob/:system', async (req) => ({
    status: 'success',
    data: adConfig.unitsFor(req.params.system),
  }));

  app.post('/api/getVersion', async (req) => {
    textMember(bodyOf(req), 'OSInfo', true);
    return {
      status: 'success',
      checkUpdate: { forUpdate: config.forceUpdate ? 1 : 0, minVersion: config.minVersion, url: config.updateUrl },
    };
  });

  app.get<{ Params: { '*': string } }>('/att/*', async (req, reply) => {
    const m = ATT_PATH_RE.exec(req.params['*']);
    const att = m ? store.attachment(m[1]) : undefined;
    if (!m || !att || att.safe_name !== m[2]) return fail(reply, 404, 'No such attachment.');
    return reply
      .header('Content-Type', att.content_type)
      .header('Content-Disposition', contentDisposition(att.filename, att.safe_name))
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=3600')
      .send(att.data);
  });

  app.get('/contact', async (_req, reply) => reply.redirect('/contact/', 301));
  app.get('/contact/', async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(contactPage(config)),
  );

  const webDir = config.webDir;
  const hasIndex = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (webDir !== null) {
    // a build folder may carry dotfiles (.env, .git) that were never meant to be published
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'], dotfiles: 'ignore' });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url;
    const isApi = url.startsWith('/api/') || url.startsWith('/att/');
    if (hasIndex && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      // the web build routes on the client, so an unknown page is its index
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return fail(reply, 404, 'Not found.');
  });

  return app;
}
