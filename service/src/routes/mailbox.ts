import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { HttpDeps } from '../http_deps';
import { fail } from '../http_errors';
import { ListCache } from '../list_cache';
import { textBody, type BodyOf } from './body';

const newMailboxBody = textBody([], ['mailbox', 'token', 'domain']);
const mailboxBody = textBody(['mailbox']);
type MailboxRequest = FastifyRequest<{ Body: BodyOf<typeof mailboxBody> }>;

/** Mailboxes: a new address (`/api/m`), its message list (`/api/t`) and its unread count (`/api/n`). */
export const mailboxRoutes: FastifyPluginAsync<Pick<HttpDeps, 'config' | 'store' | 'mailboxes' | 'now'>> = async (
  app,
  { config, store, mailboxes, now },
) => {
  const lists = new ListCache(32 * 1024 * 1024);

  // the mailbox named in the body must be the token's own; anyone else's does not exist
  const ownMailbox = async (req: MailboxRequest, reply: FastifyReply): Promise<FastifyReply | undefined> =>
    req.body.mailbox.trim().toLowerCase() === req.mailbox.address ? undefined : fail(reply, 404, 'No such mailbox.');

  app.post<{ Body: BodyOf<typeof newMailboxBody> }>(
    '/api/m',
    {
      schema: { body: newMailboxBody },
      // counted before the body is judged, so that malformed requests use up the allowance too
      preValidation: async (req, reply) => {
        if (config.rateLimitPerMinute <= 0) return undefined;
        const wait = await store.takeRequest(req.ip, config.rateLimitPerMinute, now());
        if (wait <= 0) return undefined;
        reply.header('Retry-After', String(wait));
        return fail(reply, 429, 'Too many new addresses from your network. Please wait a moment.');
      },
    },
    async (req, reply) => {
      const domain = (req.body.domain ?? '').trim().toLowerCase();
      if (domain !== '' && !config.domains.includes(domain)) {
        return fail(reply, 400, 'This domain is not offered here.');
      }
      // the old mailbox, if any, is left to expire on its own: a client holding a dead address still gets a new one
      const issued = await mailboxes.issue(domain === '' ? config.domains[0] : domain);
      return { token: issued.token, mailbox: issued.mailbox };
    },
  );

  const mailboxRoute = { schema: { body: mailboxBody }, preValidation: app.requireMailbox, preHandler: ownMailbox };

  app.post<{ Body: BodyOf<typeof mailboxBody> }>('/api/t', mailboxRoute, async (req, reply) => {
    const row = req.mailbox;
    // the app polls this every few seconds and the answer rarely changes in between
    const version = store.listVersion(row.id);
    let json = lists.get(row, version);
    if (json === undefined) {
      json = JSON.stringify(
        (await store.list(row.id)).map((m) => ({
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

  app.post<{ Body: BodyOf<typeof mailboxBody> }>('/api/n', mailboxRoute, async (req) => ({
    countN: await store.countUnseen(req.mailbox.id),
  }));
};
