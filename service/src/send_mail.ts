/*
 * Sends one mail to an SMTP server from the command line and prints the server's answer. parseArgs
 * turns the flags into Args, with host and port defaults from the environment; main then picks the
 * body, gathers the attachments and hands everything to nodemailer. With neither --html nor --text
 * it sends a built-in sample with two generated pictures. Files are read before the connection is
 * opened, so an unreadable one means nothing is sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import { samplePng } from './sample_png';

const kUsage = `Usage: npm run send-mail -w service -- --to ADDRESS [--subject S] [--html FILE] [--text FILE] [--attach FILE]... [--from ADDRESS] [--port N] [--host H]
Sends a sample mail to the service's SMTP port (default OMBRIX_SMTP_HOST/OMBRIX_SMTP_PORT or 127.0.0.1:2525).
With --html or --text the body is that file's (--text alone: a plain-text mail).`;

type Args = {
  to: string;
  subject: string;
  from: string;
  html: string | null;
  text: string | null;
  attach: string[];
  host: string;
  port: number;
};

function parseArgs(argv: string[]): Args {
  const args: Args = {
    to: '',
    subject: 'Welcome to your Ombrix inbox',
    from: '"Ombrix Sample" <hello@sender.example>',
    html: null,
    text: null,
    attach: [],
    host: process.env.OMBRIX_SMTP_HOST || '127.0.0.1',
    port: Number(process.env.OMBRIX_SMTP_PORT || 2525),
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const value = argv[i + 1];
    // Tested ahead of the value check, because a lone --help has no value and would be refused
    // there.
    if (flag === '--help' || flag === '-h') {
      console.log(kUsage);
      process.exit(0);
    }
    if (value === undefined) throw new Error(`${flag} needs a value\n${kUsage}`);
    i += 1;
    switch (flag) {
      case '--to': args.to = value; break;
      case '--subject': args.subject = value; break;
      case '--from': args.from = value; break;
      case '--html': args.html = value; break;
      case '--text': args.text = value; break;
      // Repeated --attach flags add up, in the order given; for the other flags the last value
      // wins.
      case '--attach': args.attach.push(value); break;
      case '--host': args.host = value; break;
      case '--port': args.port = Number(value); break;
      default: throw new Error(`unknown option ${flag}\n${kUsage}`);
    }
  }
  if (args.to === '') throw new Error(`--to is required\n${kUsage}`);
  // This covers the environment's port as well as the flag: "abc" becomes NaN and "25.5" is no
  // integer, so both are refused here.
  if (!Number.isInteger(args.port) || args.port <= 0 || args.port > 65535) throw new Error('--port must be a port number');
  return args;
}

const kSampleHtml = `<!doctype html>
<html><body style="margin:0;background:#EFF0EB;font-family:Helvetica,Arial,sans-serif;color:#32384A">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr><td align="center" style="padding:24px">
<table role="presentation" width="560" cellpadding="0" cellspacing="0" style="background:#ffffff;border-radius:12px">
<tr><td style="background:#14857A;border-radius:12px 12px 0 0;padding:20px;text-align:center">
<img src="cid:ombrix-logo@sample" width="72" height="72" alt="Ombrix" style="display:inline-block"></td></tr>
<tr><td style="padding:24px">
<h1 style="margin:0 0 12px;font-size:22px;color:#14857A">Your inbox works!</h1>
<p style="font-size:15px;line-height:1.5">This sample message came in over SMTP a moment ago. It has an inline picture above
and a picture attached below, so you can try the attachment download too.</p>
<ul style="font-size:15px;line-height:1.5"><li>Order <b>#4711</b> – 2 items</li><li>Total: <b>€ 23.90</b></li></ul>
<p style="font-size:15px"><a href="https://example.com/track/4711" style="color:#14857A">Track your parcel</a></p>
<p style="font-size:12px;color:#7A7D85">You get this mail because someone sent it to your disposable address.</p>
</td></tr></table></td></tr></table></body></html>`;

const kSampleText = `Your inbox works!

This sample message came in over SMTP a moment ago. It has an inline picture and a picture attached.
Order #4711 - 2 items, total EUR 23.90.
Track your parcel: https://example.com/track/4711`;

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const sample = args.html === null && args.text === null;
  // undefined leaves the HTML part out, which is how --text alone gives a plain-text mail; --html
  // alone likewise sends no text part.
  const html = sample ? kSampleHtml : args.html === null ? undefined : fs.readFileSync(args.html, 'utf8');
  const attachments: Mail.Attachment[] = [];
  // the logo goes with an HTML body that shows it (through cid:ombrix-logo@sample), as its inline picture
  if (html?.includes('cid:ombrix-logo@sample')) {
    attachments.push({ filename: 'ombrix-logo.png', content: samplePng(), contentType: 'image/png', cid: 'ombrix-logo@sample' });
  }
  if (sample) {
    // Without a cid this one travels as an ordinary attachment, so the sample shows both kinds.
    attachments.push({ filename: 'receipt-4711.png', content: samplePng(160), contentType: 'image/png' });
  }
  // basename drops the directories: /tmp/a/b.pdf is sent as b.pdf.
  for (const file of args.attach) attachments.push({ filename: path.basename(file), content: fs.readFileSync(file) });
  // The connection stays plain SMTP: secure: false starts without TLS, and ignoreTLS keeps
  // nodemailer from upgrading even when the server offers STARTTLS.
  const transport = nodemailer.createTransport({ host: args.host, port: args.port, secure: false, ignoreTLS: true });
  const info = await transport.sendMail({
    from: args.from,
    to: args.to,
    subject: args.subject,
    html,
    text: sample ? kSampleText : args.text === null ? undefined : fs.readFileSync(args.text, 'utf8'),
    attachments,
  });
  console.log(`Sent ${info.messageId} to ${args.to}: ${info.response}`);
}

// Bad flags, unreadable files and SMTP errors all arrive here as a rejection of main; exit code 1
// lets a calling script notice.
main().catch((err: unknown) => {
  console.error(`send-mail failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
