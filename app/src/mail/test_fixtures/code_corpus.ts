/**
 * Mails as they arrive at a disposable address: sign-up and log-in codes in each of the app's ten
 * languages, and mails full of numbers that are no codes (orders, invoices, parcels, bookings,
 * prices, phones, postcodes, dates, times, points, coupons). `code` is what the chip must show, or
 * null when no chip may show.
 */
export type CorpusMail = {
  /**
   * Starts with a two-letter language tag (en, es, fr, de, it, ja, ko, zh, ru, vi) and then says,
   * in that language, what the mail is and often which distraction it holds, such as "with a time
   * and a date after" or "mit Impressum". It is no part of the mail, so the code or number under
   * test must not be looked for here. The names are all distinct; keep a new one distinct too,
   * since two mails can differ in little else that a reader sees quickly, and the name is what
   * tells one entry from another.
   */
  readonly name: string;
  /**
   * Present in every mail, because it can be the only place where the code stands: "Dein Code:
   * 6K3M8R" goes with a text that merely asks for the code to be typed into the app, so reading
   * the body alone would give null there instead of 6K3M8R. It can also mislead. "Order #4711
   * confirmed", "Meeting moved to 15:30" and "Votre commande n° 551203 est expédiée" carry numbers
   * in the subject and expect null. The same code may stand in both subject and body, as 482913
   * does, and still counts as one code.
   */
  readonly subject: string;
  readonly text?: string;
  /**
   * The markup body. The code often sits in an element apart from its label: a table cell, a
   * heading, a div or a bold run. Neighbouring elements have no white space between them, so
   * dropping the tags without putting a break in their place would turn one mail into "sign
   * in.482913Acme Inc., 548 Market St", where the code is fused with the words on both sides.
   * Style attributes hold numbers as well, such as font-size:28px and letter-spacing:4px, which
   * belong to the markup and not to what the recipient reads.
   */
  readonly html?: string;
  /**
   * The expected value in cleaned form, not always as the mail writes it. "739 204" becomes
   * 739204, full-width ５７２０４８ becomes 572048, "G-582047" loses its prefix and "[620591]" its
   * brackets; letters keep their upper case. It is a string because some codes mix letters and
   * digits, as K7P2QX does. The expected codes run from four characters (8842) to eight
   * (66192035). The field is required although it may be null, so a mail that expects no chip has
   * to say so and cannot pass for one whose expectation was forgotten.
   */
  readonly code: string | null;
};

/**
 * Mails with a code come first, then those without, and every language appears in both halves. The
 * halves are matched so that shape alone cannot decide: booking reference 7KQ2PZ looks like code
 * K7P2QX, and membership number 55102934 is as long as password 66192035. A code word alone cannot
 * decide either, since "Use code SPRING24 at checkout" and "Mã đơn hàng: 558120" expect null. Nor
 * can nearness: in "Your code for order #4711 is 8842" the first number after the word is the
 * wrong one. When adding a mail with a new distraction, consider a counterpart in the other half.
 */
export const kCodeCorpus: readonly CorpusMail[] = [
  // ---- codes: English
  {
    name: 'en sign-up code in a sentence',
    subject: 'Your verification code',
    text: "Your verification code is 482913. It expires in 10 minutes.\n\nIf you didn't request this, you can ignore this email.",
    code: '482913',
  },
  {
    name: 'en code first in the subject',
    subject: '482913 is your Instagram code',
    html: "<p>Hi anna_k,</p><p>Someone tried to log in to your account. Enter 482913 to confirm it's you.</p>",
    code: '482913',
  },
  {
    name: 'en passcode in its own table cell, in two groups',
    subject: 'Sign in to Acme',
    html:
      '<table><tr><td>Your one-time passcode</td></tr><tr><td style="font-size:32px;letter-spacing:4px">739 204</td></tr></table>' +
      "<p>Didn't request this? You can safely ignore this email.</p>",
    code: '739204',
  },
  {
    name: 'en letters and digits, with a time and a date after',
    subject: 'Confirm your email',
    text: 'Use this code to confirm your email address: K7P2QX\n\nThis code expires at 14:30 on 05/06/2024.',
    code: 'K7P2QX',
  },
  {
    name: 'en prefixed code',
    subject: 'G-582047 is your Google verification code',
    text: 'G-582047 is your Google verification code.',
    code: '582047',
  },
  {
    name: 'en code for an order',
    subject: 'Your delivery code',
    text: 'Your code for order #4711 is 8842. Show it to the driver.',
    code: '8842',
  },
  {
    name: 'en code below, address in the footer',
    subject: 'Sign in to Acme',
    html: '<p>Use the code below to sign in.</p><p style="font-size:28px"><b>482913</b></p><p>Acme Inc., 548 Market St, San Francisco, CA 94104</p>',
    code: '482913',
  },
  {
    name: 'en code on its own line, copyright year after',
    subject: 'Verify your email',
    text: 'Welcome to Acme! To finish signing up, enter this verification code:\n\n302 918\n\n© 2024 Acme Inc. All rights reserved.',
    code: '302918',
  },
  {
    name: 'en four-digit security code with a time stamp',
    subject: 'Security alert',
    text: 'Your Acme security code is 7190. Never share this code. Sent 2024-05-01 10:45 UTC.',
    code: '7190',
  },
  // ---- codes: Spanish
  {
    name: 'es código de verificación',
    subject: 'Tu código de verificación',
    text: 'Hola, tu código de verificación es 604817. Caduca en 15 minutos.',
    code: '604817',
  },
  {
    name: 'es código alfanumérico con dirección',
    subject: 'Confirma tu cuenta',
    html: '<p>Introduce el siguiente código para activar tu cuenta:</p><h2>3K9D7Q</h2><p>Equipo Acme · Calle Mayor 12, 28013 Madrid</p>',
    code: '3K9D7Q',
  },
  // ---- codes: French
  {
    name: 'fr code de vérification en deux groupes',
    subject: 'Votre code de connexion',
    text: 'Bonjour, voici votre code de vérification : 215 873. Il est valable 10 minutes.',
    code: '215873',
  },
  {
    name: 'fr code de confirmation et adresse',
    subject: 'Code de confirmation Acme',
    html: '<p>Votre code de confirmation est <b>9X4T2M</b>.</p><p>Acme SAS, 10 rue de Rivoli, 75001 Paris</p>',
    code: '9X4T2M',
  },
  // ---- codes: German
  {
    name: 'de Bestätigungscode',
    subject: 'Ihr Bestätigungscode',
    text: 'Ihr Bestätigungscode lautet: 830164\nDer Code ist 15 Minuten gültig.',
    code: '830164',
  },
  {
    name: 'de Sicherheitscode mit Impressum',
    subject: 'Anmeldung bei Acme',
    html:
      '<p>Bitte geben Sie diesen Sicherheitscode ein:</p><p style="font-size:28px"><strong>5172</strong></p>' +
      '<p>Acme GmbH · Hauptstraße 5 · 10115 Berlin · Telefon 030 1234567</p>',
    code: '5172',
  },
  {
    name: 'de Code im Betreff',
    subject: 'Dein Code: 6K3M8R',
    text: 'Hallo, gib den Code in der App ein. Viele Grüße, dein Acme-Team',
    code: '6K3M8R',
  },
  // ---- codes: Italian
  {
    name: 'it codice di verifica',
    subject: 'Il tuo codice di verifica',
    text: 'Il tuo codice di verifica è 447120. Non condividerlo con nessuno.',
    code: '447120',
  },
  {
    name: 'it codice alfanumerico con partita IVA',
    subject: 'Conferma la registrazione',
    text: 'Usa questo codice per completare la registrazione: 7Q2W9E\nAcme S.r.l. – Via Roma 1, 20121 Milano – P.IVA 01234567890',
    code: '7Q2W9E',
  },
  // ---- codes: Japanese
  {
    name: 'ja 認証コード',
    subject: '【Acme】認証コードのお知らせ',
    text: '認証コード：381920\nこのコードの有効期限は10分です。',
    code: '381920',
  },
  {
    name: 'ja 全角数字の確認コード',
    subject: 'メールアドレスの確認',
    text: '以下の確認コードを入力してください。\n５７２０４８\nお問い合わせ：03-1234-5678',
    code: '572048',
  },
  {
    name: 'ja ワンタイムパスワードと日時',
    subject: 'ログイン認証',
    text: 'ワンタイムパスワード: 66192035 (有効期限: 2024年5月1日 10:45)',
    code: '66192035',
  },
  // ---- codes: Korean
  {
    name: 'ko 인증번호',
    subject: '[Acme] 인증번호 안내',
    text: '인증번호 [620591]를 입력해 주세요. 3분 이내에 입력하셔야 합니다.',
    code: '620591',
  },
  {
    name: 'ko 인증 코드와 고객센터',
    subject: '이메일 인증 코드',
    html: '<p>회원가입을 완료하려면 아래 인증 코드를 입력하세요.</p><div style="font-size:30px">B7K2P9</div><p>고객센터 1588-1234</p>',
    code: 'B7K2P9',
  },
  // ---- codes: Chinese
  {
    name: 'zh 验证码',
    subject: '您的验证码',
    text: '【Acme】验证码：904217，5分钟内有效，请勿泄露给他人。',
    code: '904217',
  },
  {
    name: 'zh 驗證碼與客服電話',
    subject: '驗證您的電子郵件',
    text: '您的驗證碼為 318645，請於10分鐘內完成驗證。客服電話：02-2345-6789',
    code: '318645',
  },
  // ---- codes: Russian
  {
    name: 'ru код подтверждения',
    subject: 'Код подтверждения',
    text: 'Ваш код подтверждения: 276430. Никому не сообщайте его.',
    code: '276430',
  },
  {
    name: 'ru код входа и телефон',
    subject: 'Вход в аккаунт',
    text: 'Для входа введите код 9051. Если это были не вы, позвоните нам: +7 495 123-45-67',
    code: '9051',
  },
  // ---- codes: Vietnamese
  {
    name: 'vi mã xác minh',
    subject: 'Mã xác minh của bạn',
    text: 'Mã xác minh của bạn là 513807. Mã có hiệu lực trong 5 phút.',
    code: '513807',
  },
  {
    name: 'vi mã OTP và hotline',
    subject: 'Xác nhận đăng ký',
    text: 'Mã OTP để hoàn tất đăng ký: 7730. Vui lòng không chia sẻ mã này. Hotline: 1900 1234',
    code: '7730',
  },

  // ---- no codes: orders, receipts, parcels
  {
    name: 'en order receipt',
    subject: 'Order #4711 confirmed',
    text: 'Thanks for your order #4711 placed on 2024-05-01 at 14:32. Total: $23.90. Questions? Call (555) 123-4567.',
    code: null,
  },
  {
    name: 'en parcel tracking',
    subject: 'Your parcel is on its way',
    text: 'Tracking number: 1Z999AA10123456784. Estimated delivery 05/03/2024.\nOrder 112-3456789-0123456',
    code: null,
  },
  {
    name: 'en invoice with a London address',
    subject: 'Invoice INV-20240517 from Acme',
    text: 'Invoice number 20240517\nAmount due: 1,250.00 USD. Due date: June 15, 2024.\nAcme Ltd, 221B Baker Street, London NW1 6XE',
    code: null,
  },
  {
    name: 'en newsletter with a coupon code',
    subject: 'Spring sale: 20% off everything',
    html:
      '<h1>Spring sale</h1><p>Use code SPRING24 at checkout. Offer ends 31.05.2024.</p>' +
      '<p><a href="https://shop.example/unsubscribe">Unsubscribe</a> | Acme, 1600 Amphitheatre Parkway, Mountain View, CA 94043</p>',
    code: null,
  },
  {
    name: 'en meeting moved',
    subject: 'Meeting moved to 15:30',
    text: 'The call is now at 15:30 in room 4021. Dial-in: +1 415 555 0132.',
    code: null,
  },
  {
    name: 'en card statement',
    subject: 'Your Acme statement is ready',
    text: 'Account number ending 4821. Balance: 2,450.17. Minimum payment due 06/15/2024.',
    code: null,
  },
  {
    name: 'en flight booking',
    subject: 'Your flight to Berlin',
    text: 'Booking reference: 7KQ2PZ. Flight LH2033 departs 07:45 from gate B22, seat 14C.',
    code: null,
  },
  {
    name: 'en membership number',
    subject: 'Welcome to Acme Pro',
    text: 'Your membership number is 55102934. Keep it for your records.',
    code: null,
  },
  {
    name: 'es confirmación de pedido',
    subject: 'Confirmación de tu pedido 48213',
    text: 'Gracias por tu compra. Número de pedido: 48213. Total: 59,90 €. Envío a Calle Mayor 12, 28013 Madrid.',
    code: null,
  },
  {
    name: 'es factura',
    subject: 'Tu factura de mayo',
    text: 'Factura n.º 2024-0517 · Importe: 1.299,00 € · Teléfono de atención: 900 123 456',
    code: null,
  },
  {
    name: 'fr commande expédiée',
    subject: 'Votre commande n° 551203 est expédiée',
    text: 'Votre colis 6A01234567890 sera livré le 12/06/2024 entre 8h00 et 12h00. Service client : 01 23 45 67 89.',
    code: null,
  },
  {
    name: 'fr facture',
    subject: 'Facture 88412',
    text: 'Montant : 149,00 € TTC. Échéance : 30 juin 2024. Référence client : 300451',
    code: null,
  },
  {
    name: 'de Bestellbestätigung',
    subject: 'Ihre Bestellung 302-4417',
    text: 'Vielen Dank für Ihre Bestellung Nr. 302-4417 vom 01.05.2024. Gesamtbetrag: 89,99 €. Lieferung an: Hauptstraße 5, 10115 Berlin.',
    code: null,
  },
  {
    name: 'de Rechnung',
    subject: 'Rechnung 2024/0815',
    text: 'Rechnungsnummer: 20240815, Kundennummer: 556677, fällig am 15.06.2024',
    code: null,
  },
  {
    name: 'it ordine spedito',
    subject: 'Il tuo ordine 774411 è stato spedito',
    text: 'Numero di spedizione 00340434161094015. Consegna prevista il 14/06/2024. Assistenza: 02 1234 5678',
    code: null,
  },
  {
    name: 'it prenotazione',
    subject: 'Prenotazione confermata',
    text: 'Prenotazione n. 558812 per 2 persone, 18 giugno 2024 ore 20:30. Totale 120,00 €.',
    code: null,
  },
  {
    name: 'ja ご注文確認',
    subject: 'ご注文ありがとうございます',
    text: 'ご注文番号：2024051712\n合計金額：3,980円（税込）\n〒150-0002 東京都渋谷区渋谷2-21-1\nお届け予定日：5月20日',
    code: null,
  },
  {
    name: 'ja ポイント',
    subject: 'ポイント獲得のお知らせ',
    text: '1500ポイントを獲得しました。有効期限は2025年3月31日です。',
    code: null,
  },
  {
    name: 'ko 주문 완료',
    subject: '주문이 완료되었습니다',
    text: '주문번호 20240517-0001\n결제금액 35,000원\n배송지: 서울특별시 강남구 테헤란로 152, 06236',
    code: null,
  },
  {
    name: 'ko 포인트 적립',
    subject: '포인트 적립 안내',
    text: '5000포인트가 적립되었습니다. 고객센터: 1588-1234',
    code: null,
  },
  {
    name: 'zh 订单发货',
    subject: '订单已发货',
    text: '您的订单 88231045 已发货，快递单号 SF1234567890，预计 5月20日 送达。客服电话 400-123-4567',
    code: null,
  },
  {
    name: 'zh 账单',
    subject: '账单提醒',
    text: '本期账单金额 ¥1,288.00，最后还款日 2024-06-15。',
    code: null,
  },
  {
    name: 'ru заказ оформлен',
    subject: 'Ваш заказ № 551238 оформлен',
    text: 'Сумма заказа: 2 490 ₽. Доставка 15.06.2024 с 10:00 до 14:00. Телефон поддержки: 8 800 555-35-35',
    code: null,
  },
  {
    name: 'ru счёт на оплату',
    subject: 'Счёт на оплату',
    text: 'Счёт № 4471 от 01.06.2024 на сумму 15000 руб. Индекс 101000, Москва',
    code: null,
  },
  {
    name: 'vi đơn hàng đã được xác nhận',
    subject: 'Đơn hàng #558120 đã được xác nhận',
    text: 'Mã đơn hàng: 558120. Tổng tiền: 1.299.000đ. Giao hàng dự kiến 20/06/2024. Hotline 1900 6035',
    code: null,
  },
  {
    name: 'vi mã giảm giá',
    subject: 'Khuyến mãi tháng 6',
    text: 'Nhập mã SALE2024 để được giảm 50.000đ cho đơn từ 300.000đ.',
    code: null,
  },
];
