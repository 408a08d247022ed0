import MailComposer from 'nodemailer/lib/mail-composer';
import { samplePng } from '../src/sample_png';

const kMb = 1024 * 1024;

function base64Lines(data: Buffer): string {
  return data.toString('base64').replace(/.{76}/g, '$&\r\n');
}

/** A 20 KB newsletter: an HTML and a text part. */
export async function twentyKilobyteMail(): Promise<Buffer> {
  const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore. ';
  const html = `<html><body>${Array.from({ length: 118 }, (_, i) => `<p>${i}: ${paragraph}</p>`).join('')}</body></html>`;
  return new MailComposer({
    from: 'Bench <bench@sender.example>',
    to: 'placeholder@ombrix.test',
    subject: 'Bench message',
    text: paragraph.repeat(60).slice(0, 6000),
    html,
  })
    .compile()
    .build();
}

/** About `mb` MB of HTML that is nothing but links to its one inline picture: each open grows it by the link length. */
export function inlineImageMail(mb: number): Buffer {
  const link = '<img src="cid:pic@bench">';
  const html = `<html><body>${link.repeat(Math.floor((mb * kMb) / link.length))}</body></html>`;
  return Buffer.from(
    'From: bench@sender.example\r\nSubject: Pictures\r\nContent-Type: multipart/related; boundary="rel"\r\n\r\n' +
      `--rel\r\nContent-Type: text/html; charset=utf-8\r\n\r\n${html}\r\n` +
      `--rel\r\nContent-Type: image/png\r\nContent-ID: <pic@bench>\r\nContent-Transfer-Encoding: base64\r\n\r\n${base64Lines(samplePng(8))}\r\n` +
      '--rel--\r\n',
    'latin1',
  );
}

/**
 * About `mb` MB of HTML in five-byte lines: of the shapes tried, the one that costs mailparser the most
 * memory per byte (over 300 MB of heap for 9 MB) while parsing in under a second.
 */
export function hostileMail(mb: number): Buffer {
  return Buffer.from(`From: bench@sender.example\r\nSubject: Lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(Math.floor((mb * kMb) / 5))}`, 'latin1');
}

/** About `mb` MB of message: a short text and one attachment of random bytes. */
export function attachmentMail(mb: number): Buffer {
  const payload = Buffer.alloc(Math.floor((mb * kMb * 57) / 78));
  for (let i = 0; i < payload.length; i += 1) payload[i] = (i * 2654435761) >>> 24;
  return Buffer.from(
    'From: bench@sender.example\r\nSubject: Archive\r\nContent-Type: multipart/mixed; boundary="mix"\r\n\r\n' +
      '--mix\r\nContent-Type: text/plain\r\n\r\nThe archive is attached.\r\n' +
      `--mix\r\nContent-Type: application/zip\r\nContent-Disposition: attachment; filename="archive.zip"\r\nContent-Transfer-Encoding: base64\r\n\r\n${base64Lines(payload)}\r\n` +
      '--mix--\r\n',
    'latin1',
  );
}
