/*
 * Serves one contact page, built at registration and shared by all requests, and redirects the
 * address without the trailing slash to it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { contactPage } from '../contact_page';
import type { HttpDeps } from '../http_deps';

/** The contact page the app's menu opens, at `/contact/`. */
export const contactRoutes: FastifyPluginAsync<Pick<HttpDeps, 'config'>> = async (app, { config }) => {
  const page = contactPage(config);
  app.get('/contact', async (_req, reply) => reply.redirect('/contact/', 301));
  // The policy lets only inline styles load; scripts, images and outside stylesheets are blocked.
  app.get('/contact/', async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(page),
  );
};
