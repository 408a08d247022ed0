import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../http_errors';
import type { AuthResult, Mailboxes } from '../mailboxes';
import type { MailboxRow } from '../store_types';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The `preValidation` hook of every route that needs the mailbox token. It runs before the body
     * schema, so a caller without a valid token learns nothing about what the body should hold.
     */
    requireMailbox(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    /** The mailbox the bearer token opened; set by `requireMailbox`, so only its routes read it. */
    mailbox: MailboxRow;
  }
}

const kRefusals: Record<Exclude<AuthResult['kind'], 'ok'>, string> = {
  missing: 'Sign in first: this request needs the mailbox token.',
  invalid: 'The mailbox token is not valid.',
  expired: 'This mailbox has expired. Ask for a new address.',
};

/** Bearer-token authorisation for the routes that read a mailbox. */
export const authPlugin = fp<{ mailboxes: Mailboxes }>(
  async (app, { mailboxes }) => {
    app.decorateRequest('mailbox', null, []);
    app.decorate('requireMailbox', async (req: FastifyRequest, reply: FastifyReply) => {
      const result = await mailboxes.authenticate(req.headers.authorization);
      if (result.kind === 'ok') {
        req.mailbox = result.mailbox;
        return undefined;
      }
      reply.header('WWW-Authenticate', 'Bearer');
      return fail(reply, 401, kRefusals[result.kind]);
    });
  },
  { name: 'ombrix-auth' },
);
