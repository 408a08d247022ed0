import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import type { AttachmentMeta, DetailRow } from '../db';
import type { HttpDeps } from '../http';
import { fail } from '../http_errors';
import { rewriteCidLinks } from '../html_body';
import { linkOrigin } from '../link_origin';
import { attachmentPath } from './attachments';

const MESSAGE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
// answers with more text than this are written a slice at a time instead of built whole in one go
const STREAM_ABOVE_CHARS = 256 * 1024;
const SLICE_CHARS = 64 * 1024;

/** The stored HTML with its links naming `origin`; they were written when the message was stored. */
function htmlFor(m: DetailRow, atts: AttachmentMeta[], origin: string): string | null {
  if (m.html === null || m.link_origin === origin) return m.html;
  // stored before links were written at store time
  if (m.link_origin === null) {
    return rewriteCidLinks(m.html, atts.map((a) => ({ cid: a.cid, contentId: a.content_id_header, path: attachmentPath(a) })), origin);
  }
  // the service has moved since: only its own links name the old origin
  return m.html.split(`${m.link_origin}/att/`).join(`${origin}/att/`);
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
    if (typeof value !== 'string' || value.length <= SLICE_CHARS) {
      yield JSON.stringify(value);
      continue;
    }
    yield '"';
    for (let i = 0; i < value.length; i += SLICE_CHARS) yield JSON.stringify(value.slice(i, i + SLICE_CHARS)).slice(1, -1);
    yield '"';
  }
  yield first ? '{}' : '}';
}

/** Messages of the token's mailbox: one opened (`GET /api/e/:id`) and one deleted (`DELETE /api/i/:id/:mId`). */
export const messageRoutes: FastifyPluginAsync<Pick<HttpDeps, 'config' | 'store' | 'writer'>> = async (app, { config, store, writer }) => {
  const origin = (): string => linkOrigin(config.publicOrigin, config.httpHost, (app.server.address() as { port: number }).port);

  app.get<{ Params: { id: string } }>('/api/e/:id', { preValidation: app.requireMailbox }, async (req, reply) => {
    const found = MESSAGE_ID_RE.test(req.params.id) ? store.message(req.mailbox.id, req.params.id) : undefined;
    if (!found) return fail(reply, 404, 'No such message.');
    const { row: m, atts } = found;
    // opening marks it read, and the count asked for next must already know
    if (!m.seen) await writer.markSeen(m.id);
    const html = htmlFor(m, atts, origin());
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
      ['text', m.text],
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
    reply.type('application/json; charset=utf-8');
    const pieces = jsonPieces(members);
    if ((html?.length ?? 0) + (m.text?.length ?? 0) <= STREAM_ABOVE_CHARS) return reply.send([...pieces].join(''));
    return reply.send(Readable.from(pieces));
  });

  app.delete<{ Params: { id: string; '*': string } }>('/api/i/:id/*', { preValidation: app.requireMailbox }, async (req, reply) => {
    const mId = req.params['*'];
    const ok = MESSAGE_ID_RE.test(req.params.id) && mId !== '' && (await writer.deleteMessage(req.mailbox.id, req.params.id, mId));
    if (!ok) return fail(reply, 404, 'No such message.');
    return { status: 'success' };
  });
};
