import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { AnswerCache } from '../answer_cache';
import type { HttpDeps } from '../http_deps';
import { fail } from '../http_errors';
import { rewriteCidLinks } from '../html_body';
import { linkOrigin } from '../link_origin';
import type { AttachmentMeta, MessageHead } from '../store_types';
import { attachmentPath } from './attachments';

const kMessageIdRe = /^[A-Za-z0-9_-]{1,64}$/;
// answers with more text than this are written a slice at a time instead of built whole in one go
const kStreamAboveChars = 256 * 1024;
const kSliceChars = 64 * 1024;
// answers kept for opening again: a message opened over and over is then only a write
const kAnswerCacheBytes = 64 * 1024 * 1024;
const kAnswerMaxBytes = 4 * 1024 * 1024;

/** The stored HTML with its links naming `origin`; they were written when the message was stored. */
function htmlFor(m: MessageHead, html: string | null, atts: AttachmentMeta[], origin: string): string | null {
  if (html === null || m.link_origin === origin) return html;
  // stored before links were written at store time
  if (m.link_origin === null) {
    return rewriteCidLinks(html, atts.map((a) => ({ cid: a.cid, contentId: a.content_id_header, path: attachmentPath(a) })), origin);
  }
  // the service has moved since: only its own links name the old origin
  return html.split(`${m.link_origin}/att/`).join(`${origin}/att/`);
}

/**
 * A JSON object in pieces, members in the order given: a long text goes a slice at a time, so
 * writing a large answer never holds up the process for long. A slice may end inside a surrogate
 * pair; each half is then written as its own \u escape, which a JSON reader joins back up.
 */
function* jsonPieces(members: [string, unknown][]): Generator<string> {
  let first = true;
  for (const [key, value] of members) {
    yield `${first ? '{' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (typeof value !== 'string' || value.length <= kSliceChars) {
      yield JSON.stringify(value);
      continue;
    }
    yield '"';
    for (let i = 0; i < value.length; i += kSliceChars) yield JSON.stringify(value.slice(i, i + kSliceChars)).slice(1, -1);
    yield '"';
  }
  yield first ? '{}' : '}';
}

/**
 * The pieces as bytes, a piece at a time; once the last has gone out, the whole answer is handed to
 * `keep` (unless it grew past `maxBytes`, or the reader left before the end).
 */
function* keptWhenDone(pieces: Iterable<string>, maxBytes: number, keep: (answer: Buffer) => void): Generator<Buffer> {
  let kept: Buffer[] | null = [];
  let bytes = 0;
  for (const piece of pieces) {
    const b = Buffer.from(piece, 'utf8');
    bytes += b.length;
    if (kept !== null && bytes > maxBytes) kept = null;
    kept?.push(b);
    yield b;
  }
  if (kept !== null) keep(Buffer.concat(kept, bytes));
}

/** Messages of the token's mailbox: one opened (`GET /api/e/:id`) and one deleted (`DELETE /api/i/:id/:mId`). */
export const messageRoutes: FastifyPluginAsync<Pick<HttpDeps, 'config' | 'store'>> = async (app, { config, store }) => {
  const origin = (): string => linkOrigin(config.publicOrigin, config.httpHost, (app.server.address() as { port: number }).port);
  const answers = new AnswerCache(kAnswerCacheBytes, kAnswerMaxBytes);

  app.get<{ Params: { id: string } }>('/api/e/:id', { preValidation: app.requireMailbox }, async (req, reply) => {
    const m = kMessageIdRe.test(req.params.id) ? await store.message(req.mailbox.id, req.params.id) : undefined;
    if (!m) return fail(reply, 404, 'No such message.');
    // opening marks it read, and the count asked for next must already know; a mark that fails
    // leaves the message unread, which is no reason not to show it
    if (!m.seen) await store.markSeen(m.id).catch((err: unknown) => req.log.warn({ err }, 'message could not be marked read'));
    reply.type('application/json; charset=utf-8');
    const cached = answers.get(m.id);
    if (cached) return reply.send(cached);
    const { body, atts } = await store.contentOf(m.content_id);
    const html = htmlFor(m, body.html, atts, origin());
    const members: [string, unknown][] = [
      ['id', m.id],
      ['m_id', m.m_id],
      ['rto', m.rto],
      ['date', m.date],
      ['from', m.from_text],
      ['to', m.to_text ?? m.rcpt],
      ['cc', m.cc],
      ['subject', m.subject],
      ['hasAttm', m.att_count],
      ['html', html],
      ['text', body.text],
      [
        'atts',
        atts.map((a) => ({
          id: a.id,
          cid: a.cid,
          path: attachmentPath(a),
          filename: a.filename,
          contentId: a.content_id_header,
          contentType: a.content_type,
        })),
      ],
    ];
    // only on a message whose HTML was cut for showing: the app says so, and the source is in `atts`
    if (m.html_cut) members.push(['htmlCut', true]);
    const pieces = jsonPieces(members);
    if ((html?.length ?? 0) + (body.text?.length ?? 0) <= kStreamAboveChars) {
      const answer = Buffer.from([...pieces].join(''), 'utf8');
      answers.set(m.id, answer);
      return reply.send(answer);
    }
    return reply.send(Readable.from(keptWhenDone(pieces, answers.maxEntryBytes, (answer) => answers.set(m.id, answer))));
  });

  app.delete<{ Params: { id: string; '*': string } }>('/api/i/:id/*', { preValidation: app.requireMailbox }, async (req, reply) => {
    const mId = req.params['*'];
    const ok = kMessageIdRe.test(req.params.id) && mId !== '' && (await store.deleteMessage(req.mailbox.id, req.params.id, mId));
    if (!ok) return fail(reply, 404, 'No such message.');
    answers.delete(req.params.id);
    return { status: 'success' };
  });
};
