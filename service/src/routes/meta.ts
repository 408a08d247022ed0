import type { FastifyPluginAsync } from 'fastify';
import type { HttpDeps } from '../http_deps';
import { textBody, type BodyOf } from './body';

const versionBody = textBody(['OSInfo']);

/** What the app asks before it has a mailbox: the domains, the ad units and the version rule. */
export const metaRoutes: FastifyPluginAsync<Pick<HttpDeps, 'config' | 'adConfig'>> = async (app, { config, adConfig }) => {
  app.get('/api/ls-free', async () => ({ message: 'success', data: config.domains }));

  app.get<{ Params: { system: string } }>('/api/admob/:system', async (req) => ({
    status: 'success',
    data: adConfig.unitsFor(req.params.system),
  }));

  app.post<{ Body: BodyOf<typeof versionBody> }>('/api/getVersion', { schema: { body: versionBody } }, async () => ({
    status: 'success',
    checkUpdate: { forUpdate: config.forceUpdate ? 1 : 0, minVersion: config.minVersion, url: config.updateUrl },
  }));
};
