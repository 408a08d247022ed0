import type { FastifyPluginAsync } from 'fastify';
import type { HttpDeps } from '../http_deps';
import { downloadPath } from '../html_body';
import { fail } from '../http_errors';
import type { AttachmentMeta } from '../store_types';

// the random id names the attachment; the file name only has to match it
const kAttPathRe = /^([A-Za-z0-9_-]{22})\/([A-Za-z0-9._-]{1,80})$/;

/** Where an attachment is downloaded, below "/att/"; the address itself is the capability to read it. */
export function attachmentPath(a: AttachmentMeta): string {
  return downloadPath(a.id, a.safe_name);
}

function contentDisposition(filename: string, asciiName: string): string {
  const utf8 = encodeURIComponent(filename).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${asciiName}"; filename*=UTF-8''${utf8}`;
}

/** Attachment downloads: `GET /att/:id/:name`, no token. */
export const attachmentRoutes: FastifyPluginAsync<Pick<HttpDeps, 'store' | 'mailboxes'>> = async (app, { store, mailboxes }) => {
  app.get<{ Params: { '*': string } }>('/att/*', async (req, reply) => {
    const m = kAttPathRe.exec(req.params['*']);
    const att = m ? await store.attachment(m[1], mailboxes.liveSince()) : undefined;
    if (!m || !att || att.safe_name !== m[2]) return fail(reply, 404, 'No such attachment.');
    return reply
      .header('Content-Type', att.content_type)
      .header('Content-Disposition', contentDisposition(att.filename, att.safe_name))
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=3600')
      .send(att.data);
  });
};
