/**
 * Finds the one-time code of a sign-up or log-in mail in its text: 4 to 8 digits (or two groups of
 * three, "482 913"), or 6 to 8 letters and digits with at least one digit, near a word that names a
 * code in one of the app's ten languages. A number that reads as a year, a date, a time, a price, an
 * amount with a unit, a phone number, an order, invoice or booking number or a postcode is never one.
 *
 * The nearest word decides: a number right after "Order" is an order number even when "code" comes
 * a little earlier in the sentence. Words from the next sentence never count (the sentence after a
 * code often starts "Call us..."); a code word that ends the sentence before still does ("Enter the
 * code below.\n482913").
 */

/** How far (in characters) a code word may stand from the code. */
const kMaxGap = 48;

type Cue = { readonly start: number; readonly end: number; readonly code: boolean };
type Token = { readonly start: number; readonly end: number; readonly text: string; readonly digits: boolean };
type Candidate = { readonly start: number; readonly end: number; readonly code: string };

/** A word that tells what a nearby number is; `whole`: only as a word of its own, not inside a longer one. */
type CueWord = { readonly word: string; readonly whole?: boolean; readonly inWords?: boolean };

const w = (word: string): CueWord => ({ word });
const whole = (word: string): CueWord => ({ word, whole: true });
const inWords = (word: string): CueWord => ({ word, inWords: true });

// Words that name a code. "code" and "код" are found inside compounds too (Bestätigungscode,
// Sicherheitscode, промокод): the compounds that are not one-time codes are among the other words,
// and a word of those that covers a code word wins.
const kCodeWords: readonly CueWord[] = [
  // English
  inWords('code'), w('passcode'), whole('otp'), whole('pin'), w('one-time'), w('one time'), w('verification'),
  w('verify'), w('authenticat'), whole('2fa'), w('temporary password'),
  // Spanish
  w('código'), w('codigo'), w('verificación'), w('verificacion'), w('verifica'), whole('clave'), w('contraseña temporal'),
  w('autenticación'),
  // French
  w('vérification'), w('vérifi'), w('mot de passe à usage unique'), w('mot de passe temporaire'), w('authentification'),
  // German
  w('verifizierung'), w('einmalpasswort'), w('einmal-passwort'), whole('tan'), w('authentifizierung'),
  // Italian
  w('codice'), w('password monouso'), w('password temporanea'), w('autenticazione'),
  // Japanese
  w('コード'), w('認証番号'), w('ワンタイム'), w('パスコード'), w('暗証番号'), w('認証'),
  // Korean
  w('코드'), w('인증번호'), w('인증 번호'), w('인증'), w('일회용 비밀번호'), w('보안코드'),
  // Chinese
  w('验证码'), w('驗證碼'), w('校验码'), w('校驗碼'), w('动态码'), w('動態碼'), w('确认码'), w('確認碼'), w('安全码'),
  w('安全碼'), w('动态密码'), w('动态口令'), w('验证'), w('驗證'), w('认证码'), w('認證碼'), w('代码'), w('代碼'),
  // Russian
  inWords('код'), w('пароль'), w('подтвержд'), w('верификац'), w('проверочн'), w('аутентификац'),
  // Vietnamese
  whole('mã'), w('xác nhận'), w('xác minh'), w('xác thực'), w('mật khẩu một lần'),
];

// Words that make a nearby number something else: orders, invoices, bookings, tracking, prices and
// totals, phones, postcodes and addresses, promotions.
const kOtherWords: readonly CueWord[] = [
  // English
  w('order'), w('invoice'), w('receipt'), w('tracking'), w('shipment'), w('parcel'), w('package'), w('booking'),
  w('reservation'), w('ticket'), w('reference'), whole('ref'), w('account number'), whole('acct'), w('customer'),
  w('member'), w('phone'), whole('tel'), whole('call'), whole('fax'), w('hotline'), w('whatsapp'), whole('zip'),
  w('postcode'), w('postal'), w('post code'), w('area code'), w('country code'), w('promo'), w('coupon'),
  w('discount'), w('voucher'), w('gift'), w('referral'), w('barcode'), w('bar code'), w('qr code'), w('serial'),
  whole('model'), whole('sku'), whole('item'), w('flight'), whole('seat'), whole('room'), w('street'), w('avenue'),
  whole('suite'), w('po box'), whole('iban'), whole('vat'), w('transaction'), whole('total'), w('subtotal'),
  whole('price'), w('amount'), w('balance'), w('confirmation number'), w('unicode'), w('encod'), w('decod'),
  w('source code'), w('dress code'), whole('no.'), whole('nr.'),
  // Spanish
  w('pedido'), w('factura'), w('recibo'), w('envío'), w('seguimiento'), w('paquete'), w('reserva'),
  w('referencia'), w('cliente'), w('teléfono'), w('telefono'), w('llámanos'), w('código postal'),
  w('codigo postal'), whole('cp'), w('descuento'), w('cupón'), w('promocional'), w('precio'), w('importe'),
  w('calle'), w('vuelo'), w('número de confirmación'),
  // French
  w('commande'), w('facture'), w('reçu'), whole('suivi'), w('colis'), w('livraison'), w('réservation'),
  w('référence'), w('téléphone'), w('appelez'), whole('tél'), w('code postal'), w('réduction'), w('remise'),
  whole('prix'), w('montant'), whole('rue'), w('numéro de confirmation'),
  // German
  w('bestell'), w('rechnung'), w('quittung'), w('beleg'), w('sendung'), w('paket'), w('lieferung'), w('buchung'),
  w('reservierung'), w('kunden'), w('telefon'), w('rufen'), w('postleitzahl'), whole('plz'), w('rabatt'),
  w('gutschein'), w('aktionscode'), w('summe'), w('gesamt'), whole('preis'), w('betrag'), w('straße'),
  w('strasse'), whole('str.'), w('zimmer'), w('auftrag'), w('vertrag'), w('bestätigungsnummer'),
  // Italian
  w('ordine'), w('fattura'), w('ricevuta'), w('spedizione'), w('pacco'), w('consegna'), w('prenotazione'),
  w('riferimento'), w('chiama'), whole('cap'), w('codice postale'), w('sconto'), w('buono'), w('totale'),
  w('prezzo'), w('importo'), w('piazza'),
  // Japanese
  w('注文'), w('請求'), w('領収'), w('配送'), w('伝票'), w('問い合わせ番号'), w('追跡'), w('予約'), w('会員番号'),
  w('お客様番号'), w('電話'), w('郵便番号'), w('〒'), w('クーポン'), w('割引'), w('ポイント'), w('合計'), w('金額'),
  w('価格'), w('税込'), w('住所'), w('便名'),
  // Korean
  w('주문'), w('송장'), w('배송'), w('영수증'), w('청구'), w('예약'), w('회원번호'), w('고객번호'), w('전화'), w('문의'),
  w('우편번호'), w('쿠폰'), w('할인'), w('포인트'), w('합계'), w('금액'), w('가격'), w('주소'),
  // Chinese
  w('订单'), w('訂單'), w('发票'), w('發票'), w('收据'), w('运单'), w('快递'), w('物流'), w('包裹'), w('预订'),
  w('会员'), w('客户'), w('电话'), w('客服'), w('邮编'), w('邮政编码'), w('优惠'), w('折扣'), w('兑换'), w('积分'),
  w('合计'), w('总计'), w('金额'), w('价格'), w('地址'),
  // Russian
  w('заказ'), w('счёт'), w('счет'), w('квитанц'), whole('чек'), w('накладн'), w('трек'), w('отслежив'),
  w('посылк'), w('доставк'), w('бронир'), w('клиент'), w('телефон'), whole('тел'), w('звоните'), w('индекс'),
  w('промокод'), w('штрихкод'), w('скидк'), w('купон'), w('итого'), w('сумма'), whole('цена'), w('улиц'),
  whole('ул.'), w('рейс'), w('договор'),
  // Vietnamese
  w('đơn hàng'), w('hóa đơn'), w('hoá đơn'), w('biên lai'), w('vận đơn'), w('giao hàng'), w('kiện hàng'),
  w('đặt chỗ'), w('đặt phòng'), w('khách hàng'), w('điện thoại'), whole('gọi'), w('tổng đài'), w('mã bưu'),
  w('giảm giá'), w('khuyến mãi'), w('ưu đãi'), whole('tổng'), whole('giá'), w('số tiền'), whole('đường'),
  w('chuyến bay'),
  // signs
  w('#'), w('№'),
];

// Written right before an amount.
const kCurrencySigns = new Set(['$', '€', '£', '¥', '₩', '₫', '₽', '₹', '¢', '฿', '₺', '₴']);
const kCurrencyCodes = new Set([
  'usd', 'eur', 'gbp', 'jpy', 'krw', 'vnd', 'rub', 'cny', 'rmb', 'chf', 'us$', 'r$', 'a$', 'c$', 'hk$', 'aud', 'cad',
]);

// Written right after an amount, a quantity or a duration: as words of their own, as the start of
// a longer word ("minutes", "минут"), or as signs that need no space ("1500円", "20%").
const kUnitWords = new Set([
  'usd', 'eur', 'gbp', 'jpy', 'krw', 'vnd', 'rub', 'cny', 'chf', 'euro', 'euros', 'dollar', 'dollars', 'won', 'yen',
  'yuan', 'đ', 'dong', 'px', 'pt', 'pts', 'kb', 'mb', 'gb', 'tb', 'mah', 'km', 'kg', 'g', 'ml', 'cm', 'mm', 'm', 'min',
  'mins', 'sec', 'secs', 'h', 'hr', 'hrs', 'x', 'ore',
]);
const kUnitStems = [
  'minut', 'second', 'sekund', 'segund', 'secondi', 'минут', 'секунд', 'hour', 'stund', 'heure', 'hora', 'час', 'day',
  'tage', 'jour', 'día', 'giorn', 'дня', 'дней', 'point', 'punkt', 'punt', 'балл', 'руб', 'điểm', 'phút', 'giây', 'giờ',
  'ngày', 'đồng', 'tháng', 'năm',
];
const kUnitSigns = [
  '円', '元', '원', '块', '₫', '₽', '€', '$', '%', 'ポイント', '포인트', '积分', '分', '분', '秒', '초', '時間', '小时', '시간',
  '日', '天', '年', '월', '月', '개', '个', '件', '人', '名',
];

// A sentence with one of these is a promotion: its codes are coupons, not one-time codes.
const kPromotionWords = [
  '%', 'promo', 'coupon', 'discount', 'checkout', ' off ', 'rabatt', 'gutschein', 'descuento', 'cupón', 'réduction',
  'remise', 'sconto', 'скидк', 'промокод', 'купон', 'sale', 'giảm', 'khuyến mãi', 'ưu đãi', '割引', 'クーポン', '할인',
  '쿠폰', '优惠', '折扣',
];

// The separators inside one written number: thousands, decimals, dates, times, phone groups.
const kNumberJoints = new Set([' ', '-', '.', '/', ':', ',', ') ', ')-', '–', '\u00a0', '\u202f']);

function isAsciiAlnum(c: string): boolean {
  return /^[A-Za-z0-9]$/.test(c);
}

// Letters of the scripts that write words with spaces between them; a code never touches one of
// these (CJK text, on the other hand, runs straight into a code: "验证码482913").
function isWordLetter(c: string | undefined): boolean {
  if (c === undefined || c === '') {
    return false;
  }
  const code = c.charCodeAt(0);
  return (
    isAsciiAlnum(c) ||
    c === '_' ||
    (code >= 0x00c0 && code <= 0x024f && code !== 0x00d7 && code !== 0x00f7) ||
    (code >= 0x0300 && code <= 0x052f) ||
    (code >= 0x1e00 && code <= 0x1eff)
  );
}

// Full-width digits and letters (Japanese and Chinese mails) read as plain ones, one unit for one.
function normalise(text: string): string {
  return text.replace(/[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

// Lower case without changing any position ("İ" would otherwise become two units).
function lowered(text: string): string {
  const plain = text.toLowerCase();
  if (plain.length === text.length) {
    return plain;
  }
  let out = '';
  for (const c of text) {
    const lower = c.toLowerCase();
    out += lower.length === c.length ? lower : c;
  }
  return out;
}

// Links and mail addresses carry numbers of their own; they are not read.
function withoutAddresses(text: string): string {
  return text
    .replace(/\b(?:https?:\/\/|www\.)[^\s<>"')\]]+/gi, (match) => ' '.repeat(match.length))
    .replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, (match) => ' '.repeat(match.length));
}

function findCues(lower: string, words: readonly CueWord[], code: boolean): Cue[] {
  const cues: Cue[] = [];
  for (const { word, whole: isWhole, inWords: inside } of words) {
    for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) {
      const end = at + word.length;
      const leftOk = inside === true || !isWordLetter(word[0]) || !isWordLetter(lower[at - 1]);
      const rightOk = isWhole !== true || !isWordLetter(word[word.length - 1]) || !isWordLetter(lower[end]);
      if (leftOk && rightOk) {
        cues.push({ start: at, end, code });
      }
    }
  }
  return cues;
}

function overlaps(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}

/** Every code word and other word of the text; a code word inside another word ("promo code") is dropped. */
function cuesOf(lower: string): Cue[] {
  const others = findCues(lower, kOtherWords, false);
  const codes = findCues(lower, kCodeWords, true).filter((cue) => !others.some((other) => overlaps(cue, other)));
  return [...others, ...codes].sort((a, b) => a.start - b.start);
}

/** The first index in `items` (sorted by start) whose start is at least `at`. */
function firstFrom<T extends { readonly start: number }>(items: readonly T[], at: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (items[middle].start < at) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}

function isBlank(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\u00a0' || c === '\u3000';
}

const kSentenceEnds = new Set(['\n', '。', '！', '？', '.', '!', '?']);

// For each position, how many sentences began before it. A sentence ends at a line break, at the
// ideographic full stop, or at ". ! ?" followed by a space; a run of such ends ("。\n") is one.
function sentenceIndex(text: string): Int32Array {
  const index = new Int32Array(text.length + 1);
  let count = 0;
  let ended = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const blank = isBlank(c);
    if (ended && !blank && !kSentenceEnds.has(c)) {
      count++;
      ended = false;
    }
    index[i] = count;
    const next = text[i + 1];
    if (c === '\n' || c === '。' || c === '！' || c === '？' || ((c === '.' || c === '!' || c === '?') && (next === undefined || isBlank(next)))) {
      ended = true;
    }
  }
  index[text.length] = count;
  return index;
}

function tokensOf(text: string): Token[] {
  return Array.from(text.matchAll(/[A-Za-z0-9]+/g), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
    text: match[0],
    digits: /[0-9]/.test(match[0]),
  }));
}

/** Runs of number tokens written as one number ("1 299 000", "2024-05-01", "(555) 123-4567", "12:30"). */
function numberRuns(text: string, tokens: readonly Token[]): Token[][] {
  const runs: Token[][] = [];
  let run: Token[] = [];
  for (const token of tokens) {
    const last = run[run.length - 1];
    const allDigits = /^[0-9]+$/.test(token.text);
    if (last !== undefined && allDigits && /^[0-9]+$/.test(last.text) && kNumberJoints.has(text.slice(last.end, token.start))) {
      run.push(token);
      continue;
    }
    if (run.length > 0) {
      runs.push(run);
    }
    run = [token];
  }
  if (run.length > 0) {
    runs.push(run);
  }
  return runs;
}

function isValidDate(year: number, month: number, day: number): boolean {
  return year >= 1900 && year <= 2099 && month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

function looksLikeDateOrYear(digits: string): boolean {
  const n = (from: number, to: number) => Number(digits.slice(from, to));
  if (digits.length === 4) {
    return n(0, 4) >= 1900 && n(0, 4) <= 2099;
  }
  if (digits.length === 8) {
    return isValidDate(n(0, 4), n(4, 6), n(6, 8)) || isValidDate(n(4, 8), n(2, 4), n(0, 2));
  }
  return false;
}

/** The word right before `at` (one space may stand between), lower case. */
function wordBefore(lower: string, at: number): string {
  let end = at;
  if (lower[end - 1] === ' ') {
    end--;
  }
  let start = end;
  while (start > 0 && !/[\s]/.test(lower[start - 1]) && end - start < 6) {
    start--;
  }
  return lower.slice(start, end);
}

function startsWithUnit(after: string): boolean {
  if (kUnitSigns.some((sign) => after.startsWith(sign)) || kUnitStems.some((stem) => after.startsWith(stem))) {
    return true;
  }
  let end = 0;
  while (end < after.length && isWordLetter(after[end])) {
    end++;
  }
  return end > 0 && kUnitWords.has(after.slice(0, end));
}

/** Whether the characters around a candidate make it part of something else: an amount, an address, a file name. */
function touchesSomethingElse(text: string, lower: string, start: number, end: number): boolean {
  const before = text[start - 1];
  const beforeThat = text[start - 2];
  const after = text[end];
  const afterThat = text[end + 1];
  if (isWordLetter(before) || isWordLetter(after)) {
    return true;
  }
  if (before !== undefined && (kCurrencySigns.has(before) || before === '#' || before === '+' || before === '№')) {
    return true;
  }
  if (before === ' ' && beforeThat !== undefined && (kCurrencySigns.has(beforeThat) || beforeThat === '#' || beforeThat === '№')) {
    return true;
  }
  // part of a path, a query, a file name or a decimal ("/4711", "id=4711", "IMG_4711.jpg")
  if (before !== undefined && '/=@.&?\\'.includes(before) && isWordLetter(beforeThat)) {
    return true;
  }
  if (after !== undefined && '/=@&\\'.includes(after)) {
    return true;
  }
  if ((after === '.' || after === ',') && afterThat !== undefined && isAsciiAlnum(afterThat)) {
    return true;
  }
  const previousWord = wordBefore(lower, start);
  if (kCurrencyCodes.has(previousWord.replace(/[^a-z$]/g, ''))) {
    return true;
  }
  const following = lower.slice(end, end + 12).replace(/^[\s\u00a0]/, '');
  return startsWithUnit(following);
}

function candidatesOf(text: string, lower: string, tokens: readonly Token[]): Candidate[] {
  const candidates: Candidate[] = [];
  for (const run of numberRuns(text, tokens)) {
    const [first, second] = run;
    if (run.length === 2 && first.text.length === 3 && second.text.length === 3 && /^[0-9]+$/.test(first.text) && [' ', '-'].includes(text.slice(first.end, second.start))) {
      // a six-digit code written in two groups: "482 913", "482-913"
      if (!touchesSomethingElse(text, lower, first.start, second.end)) {
        candidates.push({ start: first.start, end: second.end, code: first.text + second.text });
      }
      continue;
    }
    if (run.length !== 1) {
      continue;
    }
    const token = first;
    const onlyDigits = /^[0-9]+$/.test(token.text);
    if (onlyDigits) {
      if (token.text.length < 4 || token.text.length > 8 || looksLikeDateOrYear(token.text)) {
        continue;
      }
    } else {
      const hasDigit = /[0-9]/.test(token.text);
      const hasLetter = /[A-Za-z]/.test(token.text);
      // "1500mAh", "2048px", "10min": an amount with its unit
      const quantity = /^[0-9]+[A-Za-z]{1,3}$/.test(token.text);
      if (!hasDigit || !hasLetter || quantity || token.text.length < 6 || token.text.length > 8) {
        continue;
      }
    }
    if (!touchesSomethingElse(text, lower, token.start, token.end)) {
      candidates.push({ start: token.start, end: token.end, code: token.text });
    }
  }
  return candidates;
}

// Nothing but spaces, brackets and punctuation: what may stand between a line's start and a code
// that a code word on the line before announces ("Your code:\n[482913]").
function onlyPunctuation(text: string): boolean {
  return /^[\s()[\]{}:：\-–—*•·|"'«»「」【】<>#]*$/.test(text);
}

type Sentences = {
  /** The number of sentence ends before each position. */
  readonly index: Int32Array;
  /** Where each sentence starts. */
  readonly starts: readonly number[];
};

function sentencesOf(text: string): Sentences {
  const index = sentenceIndex(text);
  const starts = [0];
  for (let i = 1; i <= text.length; i++) {
    if (index[i] !== index[i - 1]) {
      starts.push(i);
    }
  }
  return { index, starts };
}

function sentenceAround(text: string, sentences: Sentences, at: number): string {
  const n = sentences.index[at];
  return text.slice(sentences.starts[n] ?? 0, sentences.starts[n + 1] ?? text.length);
}

/**
 * How well `candidate` reads as a code: the distance to the code word that decides for it, or
 * undefined when the nearest word says it is something else or no code word is near.
 */
function distanceToCodeWord(
  text: string,
  candidate: Candidate,
  cues: readonly Cue[],
  numbers: readonly Token[],
  sentences: Sentences,
): number | undefined {
  // another number between a word and the candidate takes that word for itself ("order 4711 ... 8842"),
  // unless the word names a code ("Your code for order 4711 is 8842" is still about 8842)
  const numberBetween = (from: number, to: number) => {
    for (let i = firstFrom(numbers, from); i < numbers.length && numbers[i].end <= to; i++) {
      if (!overlaps(numbers[i], candidate)) {
        return true;
      }
    }
    return false;
  };
  type Found = { readonly gap: number; readonly code: boolean };
  let sameSentence: Found | undefined;
  let sentenceBefore: Found | undefined;
  const better = (found: Found | undefined, next: Found) =>
    found === undefined || next.gap < found.gap || (next.gap === found.gap && !next.code) ? next : found;
  const index = sentences.index;
  const ownStart = sentences.starts[index[candidate.start]] ?? 0;
  const firstOnItsLine = onlyPunctuation(text.slice(ownStart, candidate.start));

  // no code word is longer than this, so none that starts earlier can end near enough
  const kLongestWord = 40;
  for (let i = firstFrom(cues, candidate.start - kMaxGap - kLongestWord); i < cues.length && cues[i].start <= candidate.end + kMaxGap; i++) {
    const cue = cues[i];
    const before = cue.end <= candidate.start;
    const after = cue.start >= candidate.end;
    if (!before && !after) {
      continue;
    }
    const distance = before ? candidate.start - cue.end : cue.start - candidate.end;
    if (distance > kMaxGap) {
      continue;
    }
    // a word is read with the number it comes before ("Code: 482913", "Calle Mayor 12"): one that
    // follows the number only decides when nothing closer precedes it
    const gap = before ? distance : distance * 2;
    if (!cue.code && (before ? numberBetween(cue.end, candidate.start) : numberBetween(candidate.end, cue.start))) {
      continue;
    }
    const crossed = before ? index[candidate.start] - index[cue.end] : index[cue.start] - index[candidate.end];
    if (crossed === 0) {
      sameSentence = better(sameSentence, { gap, code: cue.code });
    } else if (before && crossed === 1 && firstOnItsLine) {
      sentenceBefore = better(sentenceBefore, { gap, code: cue.code });
    }
  }
  const deciding = sameSentence ?? sentenceBefore;
  if (deciding === undefined || !deciding.code) {
    return undefined;
  }
  const sentence = lowered(` ${sentenceAround(text, sentences, candidate.start)} `);
  if (kPromotionWords.some((word) => sentence.includes(word))) {
    return undefined;
  }
  return sameSentence !== undefined ? deciding.gap : deciding.gap + kMaxGap;
}

/**
 * The one-time code in `texts` (read as one text, each part a line of its own), or undefined when
 * there is none. Of several, the one closest to its code word.
 */
export function findOneTimeCode(texts: readonly (string | undefined)[]): string | undefined {
  const text = withoutAddresses(normalise(texts.filter((part) => part !== undefined && part !== '').join('\n')));
  const lower = lowered(text);
  const tokens = tokensOf(text);
  const candidates = candidatesOf(text, lower, tokens);
  if (candidates.length === 0) {
    return undefined;
  }
  const cues = cuesOf(lower);
  const numbers = tokens.filter((token) => token.digits);
  const sentences = sentencesOf(text);
  let best: { code: string; distance: number } | undefined;
  for (const candidate of candidates) {
    const distance = distanceToCodeWord(text, candidate, cues, numbers, sentences);
    if (distance !== undefined && (best === undefined || distance < best.distance)) {
      best = { code: candidate.code, distance };
    }
  }
  return best?.code;
}
