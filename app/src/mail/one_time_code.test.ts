/*
 * Checks code finding on two levels: over a shared corpus, through the functions that feed the
 * inbox row and the message sheet, and directly on short texts. Each corpus mail takes three
 * paths: subject plus a short preview, the tree handed over by the sanitizer, and the raw parts.
 * All three must give the mail's own `code`, so a change that helps one path and harms another
 * shows up here.
 */
import { sanitizeMessage } from './html_sanitizer';
import { mailContent, mailContentOf, plainMailText, type MailContent } from './mail_text';
import { codeInListItem, messageInsights } from './message_insights';
import { findOneTimeCode } from './one_time_code';
import { kCodeCorpus, type CorpusMail } from './test_fixtures/code_corpus';

// The list's preview as the service makes it: the body's text on one line, at most 200 characters.
function listPreview(mail: CorpusMail): string {
  // A defined plain part wins here even when empty, whereas `messageInsights` treats an empty one
  // as absent.
  const body = mail.text !== undefined ? plainMailText(mail.text) : mailContent(mail.html ?? '').text;
  // Line breaks become spaces, so on the row path they no longer end a sentence for
  // `findOneTimeCode`.
  return body.replace(/\s+/g, ' ').trim().slice(0, 200);
}

// The sheet reads the HTML part from the tree its sanitizer has cleaned, in the same parse.
function sheetCode(mail: CorpusMail): string | null {
  let content: MailContent | undefined;
  if (mail.html !== undefined) {
    // `content` must be set before the call returns; left undefined, `messageInsights` would parse
    // the raw HTML itself and the sanitized tree would go untested.
    sanitizeMessage(mail.html, [], { remoteImages: 'block', inlinePrefixes: [] }, (tree) => {
      content = mailContentOf(tree);
    });
  }
  return messageInsights(mail, content).code ?? null;
}

describe('the code corpus', () => {
  it('holds at least 40 mails, codes and numbers that are none, in every language', () => {
    expect(kCodeCorpus.length).toBeGreaterThanOrEqual(40);
    const languages = new Set(kCodeCorpus.filter((mail) => mail.code !== null).map((mail) => mail.name.slice(0, 2)));
    expect([...languages].sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'ru', 'vi', 'zh']);
    const without = new Set(kCodeCorpus.filter((mail) => mail.code === null).map((mail) => mail.name.slice(0, 2)));
    expect([...without].sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'ru', 'vi', 'zh']);
  });

  it.each(kCodeCorpus.map((mail) => [mail.name, mail] as const))('%s: the row and the sheet find its code or none', (_name, mail) => {
    // The row reports a missing code as undefined, the other two as null.
    expect({
      row: codeInListItem(mail.subject, listPreview(mail)),
      sheet: sheetCode(mail),
      message: messageInsights(mail).code ?? null,
    }).toEqual({ row: mail.code ?? undefined, sheet: mail.code, message: mail.code });
  });
});

describe('findOneTimeCode', () => {
  // The rows speak of a code or of verifying, so the number itself or its surroundings must rule
  // it out: "123" is under the minimum of 4 digits, and "20240501" reads as year 2024, month 5,
  // day 1.
  it.each([
    ['a year', 'Your code is 2024'],
    ['a date', 'Your code is valid until 2024-05-01'],
    ['a compact date', 'Verification code sent 20240501'],
    ['a time', 'Use the code before 12:45'],
    ['a price', 'Your code costs €4900'],
    ['a price after', 'Code: 4900 USD'],
    ['a decimal price', 'Your code: 49.90'],
    ['a phone number', 'Code questions? +49 30 1234 5678'],
    ['a grouped phone number', 'Verification hotline 555 0199 1234'],
    ['an order number', 'Verification of order 48213'],
    ['an invoice number', 'Your verification code and invoice 88412'],
    ['a postcode', 'Verification: postcode 10115'],
    ['a duration', 'The code expires in 1440 minutes'],
    ['a quantity with its unit', 'Code 5000mAh battery'],
    ['too few digits', 'Your code is 123'],
    ['too many digits', 'Your code is 123456789'],
    ['letters only', 'Your code is ABCDEF'],
    ['a number far from any code word', `Your code is below. ${'Lorem ipsum dolor sit amet, consectetur adipiscing. '.repeat(2)}482913`],
    ['a number in the next sentence only', 'Thanks for joining. 482913 people did this week. Use the code at checkout.'],
    ['a number inside a link', 'Verify here: https://acme.example/verify?code=482913'],
    ['a number in a mail address', 'Your code went to user482913@mail.example'],
    ['a file name', 'Code attached as IMG_4821.jpg'],
  ])('finds nothing in %s', (_what, text) => {
    expect(findOneTimeCode([text])).toBeUndefined();
  });

  // A word after the number counts double: "PIN" stands 9 characters behind "4821", a gap of 18. A
  // code word ending the line before costs 48 extra, so the subject case scores 1 + 48 = 49.
  it.each([
    ['a code word before', ['Your code: 4821'], '4821'],
    ['a code word after', ['4821 is your PIN'], '4821'],
    ['the subject naming a code that the preview starts with', ['Your verification code', '482913 Enter it within 10 minutes.'], '482913'],
    ['two numbers, the nearer to its code word', ['Order 4711 shipped. Your code is 482913.'], '482913'],
    ['a code in brackets', ['인증번호 [620591]'], '620591'],
    ['full-width digits', ['認証コード：４８２９１３'], '482913'],
    ['digits in two groups joined by a hyphen', ['Your code is 482-913'], '482913'],
  ])('finds %s', (_what, texts, code) => {
    expect(findOneTimeCode(texts)).toBe(code);
  });

  it('finds nothing in a long newsletter full of orders, prices, phones and coupons', () => {
    // About 30,000 characters. "SPRING24" has the shape of a code (8 letters and digits), so the
    // words around it must rule it out.
    const long = 'Order 4711, total €23.90, call +1 555 123 4567, code SPRING24 at checkout. '.repeat(400);
    expect(findOneTimeCode([long])).toBeUndefined();
  });
});
