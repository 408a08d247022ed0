import http from 'node:http';
import { samplePng } from './sample_png';
import { newMailbox, request, sendMail, startScratchService } from './test_support';
import type { Issued, ScratchService } from './test_support';

/** GET with headers fetch would not send as given (Host among them). */
function getWithHeaders(port: number, urlPath: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function pictureMail(svc: ScratchService): Promise<{ box: Issued; id: string }> {
  const box = await newMailbox(svc.base);
  await sendMail(svc.smtpPort, {
    to: box.mailbox,
    html: '<p>Hi</p><img src="cid:pic@x">',
    attachments: [{ filename: 'p.png', content: samplePng(8), cid: 'pic@x' }],
  });
  const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { id: string }[];
  return { box, id: row.id };
}

const hostileHeaders: [string, Record<string, string>][] = [
  ['Host', { host: 'evil.example' }],
  ['X-Forwarded-Host', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
  ['Forwarded', { forwarded: 'host=evil.example;proto=https' }],
];

describe('links in an opened message', () => {
  it.each(hostileHeaders)('never follow the %s header: they name the address the service listens on', async (_name, headers) => {
    const svc = await startScratchService();
    try {
      const { box, id } = await pictureMail(svc);
      const res = await getWithHeaders(svc.httpPort, `/api/e/${id}`, { ...headers, authorization: `Bearer ${box.token}` });
      expect(res.status).toBe(200);
      expect(res.text).not.toContain('evil.example');
      const html = (JSON.parse(res.text) as { html: string }).html;
      expect(html).toMatch(new RegExp(`<img src="http://127\\.0\\.0\\.1:${svc.httpPort}/att/[A-Za-z0-9_-]{22}/p\\.png">`));
    } finally {
      await svc.stop();
    }
  });

  it('name the public origin behind a trusted proxy, whatever the forwarded headers say', async () => {
    const svc = await startScratchService({ trustProxy: true, publicOrigin: 'https://mail.example.com' });
    try {
      const { box, id } = await pictureMail(svc);
      const res = await getWithHeaders(svc.httpPort, `/api/e/${id}`, {
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        authorization: `Bearer ${box.token}`,
      });
      expect(res.text).not.toContain('evil.example');
      expect(res.text).toContain('src=\\"https://mail.example.com/att/');
    } finally {
      await svc.stop();
    }
  });
});
