/*
 * Runs whole mails through messageInsights and checks which link, if any, it reports as the one
 * that finishes a sign-up. The positive rows cover words in several languages, a picture's
 * alternative text, addresses that speak for themselves and plain-text mails. The negative rows
 * pin what must win over a matching word: the scheme, and the signs of an unsubscribe, order or
 * tracking link.
 */
import { messageInsights, type MessageParts } from './message_insights';

/**
 * Both values are inserted unescaped, so words may carry markup such as the img row, but an href
 * must not contain a double quote.
 */
const a = (href: string, words: string) => `<a href="${href}">${words}</a>`;

describe('the confirmation link', () => {
  // In the row where words win, /confirm?x=1 is only remembered as a match by address, and the
  // later "Confirm your account" is returned at once. "View order confirmation" contains
  // "confirm", but "order" rules it out first. For confirm.example/news only "/news" is searched,
  // so the host's name does not count. The plain-text address takes its words from the line above
  // it and loses its final full stop.
  it.each<[string, MessageParts, string | undefined]>([
    ['en: words on the button', { html: `<p>Welcome!</p>${a('https://acme.example/e/8f3k2', 'Verify email address')}` }, 'https://acme.example/e/8f3k2'],
    ['en: a reset link', { html: a('https://acme.example/account/r?t=1', 'Reset your password') }, 'https://acme.example/account/r?t=1'],
    ['es', { html: a('https://acme.example/x1', 'Confirmar mi cuenta') }, 'https://acme.example/x1'],
    ['fr', { html: a('https://acme.example/x2', 'Activer mon compte') }, 'https://acme.example/x2'],
    ['de', { html: a('https://acme.example/x3', 'E-Mail-Adresse bestätigen') }, 'https://acme.example/x3'],
    ['it', { html: a('https://acme.example/x4', 'Conferma il tuo indirizzo') }, 'https://acme.example/x4'],
    ['ja', { html: a('https://acme.example/x5', 'メールアドレスを確認する') }, 'https://acme.example/x5'],
    ['ko', { html: a('https://acme.example/x6', '이메일 인증하기') }, 'https://acme.example/x6'],
    ['zh', { html: a('https://acme.example/x7', '验证邮箱') }, 'https://acme.example/x7'],
    ['ru', { html: a('https://acme.example/x8', 'Подтвердить адрес') }, 'https://acme.example/x8'],
    ['vi', { html: a('https://acme.example/x9', 'Xác nhận email') }, 'https://acme.example/x9'],
    ['a picture button named by its alternative text', { html: a('https://acme.example/go', '<img src="cid:b" alt="Activate account">') }, 'https://acme.example/go'],
    ['the address alone says so', { html: a('https://acme.example/auth/verify-email?token=4711', 'Click here') }, 'https://acme.example/auth/verify-email?token=4711'],
    [
      'words win over an address',
      { html: a('https://acme.example/confirm?x=1', 'here') + a('https://acme.example/t/9', 'Confirm your account') },
      'https://acme.example/t/9',
    ],
    ['a plain-text mail', { text: 'Confirm your address:\nhttps://acme.example/c/4711.\nThanks!' }, 'https://acme.example/c/4711'],
    ['a plain-text mail whose address says so', { text: 'Welcome! Open https://acme.example/activate/77 to start.' }, 'https://acme.example/activate/77'],
    ['not an http link, which the in-app browser never opens', { html: a('http://acme.example/verify', 'Verify email') }, undefined],
    ['not a mailto link', { html: a('mailto:help@acme.example?subject=confirm', 'Confirm by mail') }, undefined],
    ['not an unsubscribe link that asks to confirm', { html: a('https://news.example/unsubscribe?u=1', 'Confirm unsubscribe') }, undefined],
    ['not a German unsubscribe link', { html: a('https://news.example/x', 'Newsletter abbestellen') }, undefined],
    ['not the order a receipt confirms', { html: a('https://shop.example/orders/4711', 'View order confirmation') }, undefined],
    ['not a parcel tracking link', { html: a('https://example.com/track/4711', 'Track your parcel') }, undefined],
    ['not a host that merely has the word', { html: a('https://confirm.example/news', 'Read more') }, undefined],
    ['not an ordinary link', { html: a('https://acme.example/blog', 'Read our blog') }, undefined],
    ['none in a mail without links', { text: 'Your verification code is 482913.' }, undefined],
  ])('%s', (_what, mail, link) => {
    expect(messageInsights(mail).link).toBe(link);
  });
});
