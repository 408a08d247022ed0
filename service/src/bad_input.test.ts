/*
 * Sends malformed HTTP requests and malformed mail to a running service, once per store, and
 * checks the status or SMTP code, and for some requests the exact sentence. The tests share one
 * service with lowered limits and one mailbox, which fills up as mail is accepted, so a test that
 * counts messages compares before with after. Tests that need other limits start a service of
 * their own and stop it in a finally block, so that a failed expectation does not leave it
 * running.
 */
import { kStores, newMailbox, RawSmtp, rawSend, request, sendMail, startScratchService } from './test_support';
import type { Issued, ScratchService } from './test_support';

type Row = Record<string, unknown>;

describe.each(kStores)('%s', (store) => {
  describe('bad input is refused with a readable error, and the service stays up', () => {
    let svc: ScratchService;
    let box: Issued;
    let attPath: string;

    beforeAll(async () => {
      // The limits are low so that small inputs can cross them: 200 * 1024 is 204,800 bytes, and
      // five levels of MIME nesting.
      svc = await startScratchService({ store, maxMessageBytes: 200 * 1024, maxMimeDepth: 5 });
      box = await newMailbox(svc.base);
      await sendMail(svc.smtpPort, { to: box.mailbox, text: 'x', attachments: [{ filename: 'a.txt', content: 'secret' }] });
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
      const d = (await request(svc.base, 'GET', `/api/e/${String(row.id)}`, { token: box.token })).json as { atts: Row[] };
      // The path has the form "id/name", without the "/att/" before it. The cases below borrow the
      // id to build addresses that are wrong only after it.
      attPath = String(d.atts[0].path);
    });
    afterAll(async () => {
      await svc.stop();
    });

    // Read when a test runs, not when the table is built, because box is assigned in beforeAll. A
    // null in the token column sends the request without a token.
    const withToken = (): string => box.token;
    // Each row holds the name, method, address, body, expected status and token. Text bodies stand
    // for what an object could not express, such as JSON cut short, and "{id}" marks where the
    // real attachment id goes.
    const cases: [string, string, string, string | object | undefined, number, (() => string) | null][] = [
      ['malformed JSON', 'POST', '/api/m', '{"mailbox": ', 400, null],
      ['a JSON array body', 'POST', '/api/m', '[]', 400, null],
      ['a JSON text body', 'POST', '/api/getVersion', '"android"', 400, null],
      ['no body where one is needed', 'POST', '/api/getVersion', undefined, 400, null],
      ['domain of the wrong kind', 'POST', '/api/m', { mailbox: '', token: '', domain: 7 }, 400, null],
      ['token of the wrong kind', 'POST', '/api/m', { mailbox: '', token: ['x'], domain: '' }, 400, null],
      ['a domain not offered', 'POST', '/api/m', { mailbox: '', token: '', domain: 'gmail.com' }, 400, null],
      ['OSInfo missing', 'POST', '/api/getVersion', {}, 400, null],
      ['mailbox missing on the list', 'POST', '/api/t', {}, 400, withToken],
      ['mailbox of the wrong kind on the count', 'POST', '/api/n', { mailbox: 12 }, 400, withToken],
      ['an unknown mailbox', 'POST', '/api/t', { mailbox: 'nobody@ombrix.test' }, 404, withToken],
      ['an unknown message id', 'GET', '/api/e/AAAAAAAAAAAAAAAA', undefined, 404, withToken],
      ['a message id of odd characters', 'GET', '/api/e/..%2F..%2Fetc', undefined, 404, withToken],
      ['an unknown id to delete', 'DELETE', '/api/i/AAAAAAAAAAAAAAAA/%3Cx%40y%3E', undefined, 404, withToken],
      ['a delete without Message-ID', 'DELETE', '/api/i/AAAAAAAAAAAAAAAA/', undefined, 404, withToken],
      ['a Message-ID with a NUL to delete', 'DELETE', '/api/i/AAAAAAAAAAAAAAAA/%3Cx%00y%3E', undefined, 404, withToken],
      ['an oversized body', 'POST', '/api/m', { mailbox: 'x'.repeat(100_000), token: '', domain: '' }, 413, null],
      ['an unknown attachment', 'GET', '/att/AAAAAAAAAAAAAAAAAAAAAA/a.txt', undefined, 404, null],
      ['an attachment with the wrong name', 'GET', '/att/{id}/b.txt', undefined, 404, null],
      ['path traversal', 'GET', '/att/../../../etc/passwd', undefined, 404, null],
      ['encoded traversal', 'GET', '/att/%2e%2e%2f%2e%2e%2fetc%2fpasswd', undefined, 404, null],
      ['double-encoded traversal', 'GET', '/att/%252e%252e%252fetc%252fpasswd', undefined, 404, null],
      ['traversal after a real id', 'GET', '/att/{id}/..%2f..%2fombrix.sqlite3', undefined, 404, null],
      ['a backslash path', 'GET', '/att/..%5c..%5cwindows%5cwin.ini', undefined, 404, null],
      ['a NUL byte', 'GET', '/att/{id}/a.txt%00.png', undefined, 404, null],
    ];

    it.each(cases)('%s', async (_name, method, url, body, status, token) => {
      // Addresses without "{id}" pass through unchanged. With a real id in place, a 404 shows that
      // the id alone does not open the file: the name after it has to match too.
      const realUrl = url.replace('{id}', attPath.split('/')[0]);
      const res = await request(svc.base, method, realUrl, { body, token: token?.() });
      expect(res.status).toBe(status);
      expect(res.json).toEqual({ error: expect.any(String) });
      // "secret" is the content of the stored attachment, so this catches a refusal that still
      // carries the file.
      expect(res.text).not.toContain('secret');
    });

    // the app shows these sentences as they are, so the body schemas must keep answering them
    const refusals: [string, string, string | object | undefined, (() => string) | null, number, string][] = [
      ['no body', '/api/getVersion', undefined, null, 400, 'The request needs a JSON object as its body.'],
      ['a JSON null', '/api/getVersion', 'null', null, 400, 'The request body must be a JSON object.'],
      ['a JSON array', '/api/m', '[]', null, 400, 'The request body must be a JSON object.'],
      ['malformed JSON', '/api/getVersion', '{"OSInfo"', null, 400, 'The request body is not valid JSON.'],
      ['a required member absent', '/api/getVersion', {}, null, 400, 'The member "OSInfo" is missing.'],
      ['a required member null', '/api/getVersion', { OSInfo: null }, null, 400, 'The member "OSInfo" is missing.'],
      ['a number for text', '/api/getVersion', { OSInfo: 5 }, null, 400, 'The member "OSInfo" must be text.'],
      ['a number for an optional member', '/api/m', { domain: 7 }, null, 400, 'The member "domain" must be text.'],
      ['the first wrong member', '/api/m', { mailbox: 1, token: 2, domain: 3 }, null, 400, 'The member "mailbox" must be text.'],
      ['the mailbox absent with the token', '/api/t', {}, withToken, 400, 'The member "mailbox" is missing.'],
      ['the mailbox absent without a token', '/api/n', {}, null, 401, 'Sign in first: this request needs the mailbox token.'],
    ];

    // The rows also fix the order of the checks. A list or count without its mailbox answers 401
    // when the token is absent and 400 when it is there, so the token is checked before the body;
    // and of three wrong members only the first is named.
    it.each(refusals)('%s answers its own sentence', async (_name, url, body, token, status, error) => {
      const res = await request(svc.base, 'POST', url, { body, token: token?.() });
      expect(res).toMatchObject({ status, json: { error } });
    });

    // Null means absent here as well, but these members are optional, so the request succeeds and
    // gets an address, where a required member sent as null is refused as missing.
    it('takes null optional members as empty', async () => {
      const res = await request(svc.base, 'POST', '/api/m', { body: { mailbox: null, token: null, domain: null } });
      expect(res.status).toBe(200);
      expect((res.json as Issued).mailbox).toMatch(/@ombrix\.test$/);
    });

    // The body is not JSON either, so 415 rather than 400 shows that the content type is judged
    // before the body is parsed.
    it('an unsupported content type is refused', async () => {
      const res = await request(svc.base, 'POST', '/api/m', { body: 'mailbox=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(res.status).toBe(415);
      expect(res.json).toEqual({ error: expect.any(String) });
    });

    // Guards the 404 cases above against passing merely because downloads are broken. No token is
    // sent: the attachment's address is enough to fetch it.
    it('the real attachment still downloads', async () => {
      expect((await request(svc.base, 'GET', `/att/${attPath}`)).text).toBe('secret');
    });

    // 16 characters repeated 15,000 times make 240,000 bytes, over the limit of 204,800.
    const big = `Subject: big\r\n\r\n${'0123456789abcdef'.repeat(15000)}\r\n`;
    // the boundary as a plain parameter, or in RFC 2231 form: split into numbered pieces, or with a charset
    const boundaryParam: Record<string, (b: string) => string> = {
      plain: (b) => `boundary="${b}"`,
      // For "bnd3" this gives the pieces "bn" and "d3", the second on a folded header line. Code
      // that looks only for "boundary=" would miss the multipart and count too few levels.
      continued: (b) => `boundary*0="${b.slice(0, 2)}";\r\n boundary*1="${b.slice(2)}"`,
      // The form is charset, language and value, parted by single quotes; the language is left
      // empty.
      extended: (b) => `boundary*=us-ascii''${b}`,
    };
    // Builds from the inside out: the loop wraps the text part first in the deepest boundary and
    // last in bnd1, so nest(2) is bnd1 around bnd2 around the text. Every level has its own
    // boundary name, because a repeated one would end the outer part early. The body always begins
    // with its Content-Type header, so it can serve as a whole message or as a part of another.
    const nest = (depth: number, style = 'plain'): string => {
      let body = 'Content-Type: text/plain\r\n\r\ninner\r\n';
      for (let i = depth; i > 0; i -= 1) {
        const b = `bnd${i}`;
        body = `Content-Type: multipart/mixed; ${boundaryParam[style](b)}\r\n\r\n--${b}\r\n${body}--${b}--\r\n`;
      }
      return `Subject: nested\r\n${body}`;
    };
    // The parts are siblings, one level deep and tiny: 150 of them stay under 7,000 bytes, so
    // neither the depth limit nor the size limit can be what refuses them.
    const manyParts = (n: number): string => {
      const parts = Array.from({ length: n }, (_, i) => `--p\r\nContent-Type: text/plain\r\n\r\npart ${i}\r\n`).join('');
      return `Subject: parts\r\nContent-Type: multipart/mixed; boundary="p"\r\n\r\n${parts}--p--\r\n`;
    };
    // 70,000 characters are far below the message size limit, so the refusal has to come from the
    // limit on the header block.
    const hugeHeader = `Subject: h\r\nX-Filler: ${'a'.repeat(70_000)}\r\n\r\nbody\r\n`;

    // Recipients are functions for the same reason as the tokens above. A recipient that is not
    // served gets 550, and a message that breaks a limit gets 552.
    const smtpCases: [string, () => string, string | Buffer, number][] = [
      ['unknown recipient', () => 'nobody0000@ombrix.test', 'Subject: x\r\n\r\nx', 550],
      ['a domain not served (no relay)', () => 'someone@example.com', 'Subject: x\r\n\r\nx', 550],
      ['a recipient without domain', () => 'postmaster', 'Subject: x\r\n\r\nx', 550],
      ['a message over the size limit', () => box.mailbox, big, 552],
      ['MIME nested too deep', () => box.mailbox, nest(8), 552],
      ['MIME nested too deep, boundaries split into RFC 2231 pieces', () => box.mailbox, nest(8, 'continued'), 552],
      ['MIME nested too deep, boundaries in RFC 2231 extended form', () => box.mailbox, nest(8, 'extended'), 552],
      ['too many MIME parts', () => box.mailbox, manyParts(150), 552],
      ['a header block over the limit', () => box.mailbox, hugeHeader, 552],
    ];

    it.each(smtpCases)('SMTP refuses %s', async (_name, to, message, code) => {
      const reply = await rawSend(svc.smtpPort, to(), message);
      expect(reply.code).toBe(code);
    });

    // The limit is inclusive: five levels pass where the limit is 5. Trying each boundary form
    // also shows that none of them is counted twice.
    it.each(Object.keys(boundaryParam))('SMTP takes nesting at the limit with %s boundaries', async (style) => {
      const reply = await rawSend(svc.smtpPort, box.mailbox, nest(5, style));
      expect(reply.code).toBe(250);
    });

    // Storing and refusing are both allowed for these. The raw bytes need a Buffer, since text
    // would be sent as UTF-8 and turn 0xff into two valid bytes.
    const broken: [string, string | Buffer][] = [
      ['a multipart without its boundary', 'Subject: nob\r\nContent-Type: multipart/mixed\r\n\r\n--x\r\nhello\r\n'],
      ['a boundary that never closes', 'Subject: open\r\nContent-Type: multipart/mixed; boundary="z"\r\n\r\n--z\r\nContent-Type: text/plain\r\n\r\nhi\r\n'],
      ['broken base64', 'Subject: b64\r\nContent-Transfer-Encoding: base64\r\n\r\n!!!not*base64***\r\n'],
      ['an unknown charset', 'Subject: cs\r\nContent-Type: text/plain; charset=x-klingon\r\n\r\nqapla\r\n'],
      ['raw 8-bit bytes in headers', Buffer.from([...Buffer.from('Subject: '), 0xff, 0xfe, 0x80, ...Buffer.from('\r\n\r\nbody\r\n')])],
      ['no header at all', 'just a line of text\r\n'],
      ['a header without colon', 'This is not a header\r\nSubject: after\r\n\r\nbody\r\n'],
    ];

    it.each(broken)('broken MIME (%s) is stored or refused, never dropped', async (_name, message) => {
      const before = ((await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[]).length;
      const reply = await rawSend(svc.smtpPort, box.mailbox, message);
      const after = ((await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[]).length;
      // A 250 means the service has taken responsibility for the message, so it must be in the
      // list. Otherwise the code must be a permanent 5xx with nothing stored; a temporary 4xx
      // fails the test, as the sender would only try the same broken message again.
      if (reply.code === 250) expect(after).toBe(before + 1);
      else {
        expect(reply.code).toBeGreaterThanOrEqual(500);
        expect(after).toBe(before);
      }
      // and the service still answers
      expect((await request(svc.base, 'GET', '/api/ls-free')).status).toBe(200);
    });

    it('a message whose parser runs past its heap limit is stored as raw source, and mail goes on', async () => {
      // With a single parse worker, the message sent after the hungry one has no other worker to
      // go to, so its 250 and its place in the list show that parsing recovers.
      const small = await startScratchService({ store, parseHeapMb: 16, parseWorkers: 1 });
      try {
        const other = await newMailbox(small.base);
        // 600,000 lines of 5 bytes are about 3 MB of unclosed tags, small as mail but meant to
        // outgrow a parser heap of 16 MB.
        const hungry = `Subject: lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}`;
        expect((await rawSend(small.smtpPort, other.mailbox, hungry)).code).toBe(250);
        expect((await rawSend(small.smtpPort, other.mailbox, 'Subject: after\r\n\r\nfine\r\n')).code).toBe(250);
        const rows = (await request(small.base, 'POST', '/api/t', { token: other.token, body: { mailbox: other.mailbox } })).json as Row[];
        // The newest message comes first. The one that could not be parsed keeps its subject and
        // counts as having an attachment, which is its own source.
        expect(rows.map((r) => [r.subject, r.hasAttm])).toEqual([['after', 0], ['lines', 1]]);
        const kept = (await request(small.base, 'GET', `/api/e/${String(rows[1].id)}`, { token: other.token })).json as { atts: Row[] };
        expect(kept.atts).toEqual([expect.objectContaining({ filename: 'message.eml', contentType: 'message/rfc822' })]);
      } finally {
        await small.stop();
      }
    });

    it('a message nesting too deeply is refused even when its parser runs past its heap limit before the deep part', async () => {
      const small = await startScratchService({ store, parseHeapMb: 16, parseWorkers: 1, maxMimeDepth: 5 });
      try {
        const other = await newMailbox(small.base);
        // The costly HTML part stands before the nested one, so the parser gives out before it
        // reaches the depth. Cutting off the Subject line makes nest(8) start at its Content-Type
        // header and so become a part of the outer multipart, nine levels in all against a limit
        // of 5.
        const padded = `Subject: padded\r\nContent-Type: multipart/mixed; boundary=top\r\n\r\n--top\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}\r\n--top\r\n${nest(8).slice('Subject: nested\r\n'.length)}--top--\r\n`;
        // Keeping the raw source, as in the test above, would answer 250 here; the depth limit has
        // to hold even when parsing fails.
        expect((await rawSend(small.smtpPort, other.mailbox, padded)).code).toBe(552);
        expect((await request(small.base, 'POST', '/api/t', { token: other.token, body: { mailbox: other.mailbox } })).json).toEqual([]);
      } finally {
        await small.stop();
      }
    });

    it('too many recipients in one message are deferred past the limit', async () => {
      const small = await startScratchService({ store, maxRecipients: 2 });
      try {
        const boxes = [await newMailbox(small.base), await newMailbox(small.base), await newMailbox(small.base)];
        // Speaks SMTP command by command to see the reply to each recipient. The connection closes
        // before DATA, so no message is sent.
        const c = await RawSmtp.connect(small.smtpPort);
        await c.command('EHLO t');
        await c.command('MAIL FROM:<s@example.org>');
        const codes = [];
        for (const b of boxes) codes.push((await c.command(`RCPT TO:<${b.mailbox}>`)).code);
        c.close();
        // The third recipient gets 452, a temporary code: the two accepted ones stand, and a
        // sender may try the rest again in another transaction.
        expect(codes).toEqual([250, 250, 452]);
      } finally {
        await small.stop();
      }
    });
  });
});
