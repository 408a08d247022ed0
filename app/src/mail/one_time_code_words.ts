// The words the one-time code finder reads a mail's text with, in the app's ten languages: the
// nearest of them tells what a number is.

/** A word that tells what a nearby number is; `whole`: only as a word of its own, not inside a longer one. */
export type CueWord = { readonly word: string; readonly whole?: boolean; readonly inWords?: boolean };

const w = (word: string): CueWord => ({ word });
const whole = (word: string): CueWord => ({ word, whole: true });
const inWords = (word: string): CueWord => ({ word, inWords: true });

// Words that name a code. "code" and "код" are found inside compounds too (Bestätigungscode,
// Sicherheitscode, промокод): the compounds that are not one-time codes are among the other words,
// and a word of those that covers a code word wins.
export const kCodeWords: readonly CueWord[] = [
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
export const kOtherWords: readonly CueWord[] = [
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
export const kCurrencySigns: ReadonlySet<string> = new Set(['$', '€', '£', '¥', '₩', '₫', '₽', '₹', '¢', '฿', '₺', '₴']);
export const kCurrencyCodes: ReadonlySet<string> = new Set([
  'usd', 'eur', 'gbp', 'jpy', 'krw', 'vnd', 'rub', 'cny', 'rmb', 'chf', 'us$', 'r$', 'a$', 'c$', 'hk$', 'aud', 'cad',
]);

// Written right after an amount, a quantity or a duration: as words of their own, as the start of
// a longer word ("minutes", "минут"), or as signs that need no space ("1500円", "20%").
export const kUnitWords: ReadonlySet<string> = new Set([
  'usd', 'eur', 'gbp', 'jpy', 'krw', 'vnd', 'rub', 'cny', 'chf', 'euro', 'euros', 'dollar', 'dollars', 'won', 'yen',
  'yuan', 'đ', 'dong', 'px', 'pt', 'pts', 'kb', 'mb', 'gb', 'tb', 'mah', 'km', 'kg', 'g', 'ml', 'cm', 'mm', 'm', 'min',
  'mins', 'sec', 'secs', 'h', 'hr', 'hrs', 'x', 'ore',
]);
export const kUnitStems: readonly string[] = [
  'minut', 'second', 'sekund', 'segund', 'secondi', 'минут', 'секунд', 'hour', 'stund', 'heure', 'hora', 'час', 'day',
  'tage', 'jour', 'día', 'giorn', 'дня', 'дней', 'point', 'punkt', 'punt', 'балл', 'руб', 'điểm', 'phút', 'giây', 'giờ',
  'ngày', 'đồng', 'tháng', 'năm',
];
export const kUnitSigns: readonly string[] = [
  '円', '元', '원', '块', '₫', '₽', '€', '$', '%', 'ポイント', '포인트', '积分', '分', '분', '秒', '초', '時間', '小时', '시간',
  '日', '天', '年', '월', '月', '개', '个', '件', '人', '名',
];

// A sentence with one of these is a promotion: its codes are coupons, not one-time codes.
export const kPromotionWords: readonly string[] = [
  '%', 'promo', 'coupon', 'discount', 'checkout', ' off ', 'rabatt', 'gutschein', 'descuento', 'cupón', 'réduction',
  'remise', 'sconto', 'скидк', 'промокод', 'купон', 'sale', 'giảm', 'khuyến mãi', 'ưu đãi', '割引', 'クーポン', '할인',
  '쿠폰', '优惠', '折扣',
];
