import type { FastifyPluginAsync } from 'fastify';
import type { AttachmentMeta } from '../db';
import type { HttpDeps } from '../http';
import { fail } from '../http_errors';
import { linkOrigin } from '../link_origin';
import { attachmentPath } from './attachments';

const MESSAGE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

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
    return att ? `${origin}/att/${attachmentPath(att)}` : match;
  });
}

/** Messages of the token's mailbox: one opened (`GET /api/e/:id`) and one deleted (`DELETE /api/i/:id/:mId`). */
export const messageRoutes: FastifyPluginAsync<Pick<HttpDeps, 'config' | 'store'>> = async (app, { config, store }) => {
  const origin = (): string => linkOrigin(config.publicOrigin, config.httpHost, (app.server.address() as { port: number }).port);

  app.get<{ Params: { id: string } }>('/api/e/:id', { preValidation: app.requireMailbox }, async (req, reply) => {
    const found = MESSAGE_ID_RE.test(req.params.id) ? store.openMessage(req.mailbox.id, req.params.id) : undefined;
    if (!found) return fail(reply, 404, 'No such message.');
    const { row: m, atts } = found;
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
      html: m.html === null ? null : rewriteCidLinks(m.html, atts, origin()),
      text: m.text,
      atts: atts.map((a) => ({
        id: a.id,
        cid: a.cid,
        path: attachmentPath(a),
        filename: a.filename,
        contentId: a.content_id_header,
        contentType: a.content_type,
      })),
    };
  });

  app.delete<{ Params: { id: string; '*': string } }>('/api/i/:id/*', { preValidation: app.requireMailbox }, async (req, reply) => {
    const mId = req.params['*'];
    const ok = MESSAGE_ID_RE.test(req.params.id) && mId !== '' && store.deleteMessage(req.mailbox.id, req.params.id, mId);
    if (!ok) return fail(reply, 404, 'No such message.');
    return { status: 'success' };
  });
};
