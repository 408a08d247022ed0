import type { MailLink } from './mail_text';

// What a link that finishes a sign-up says, in its words or its address: verify, confirm, activate,
// reset, in the app's ten languages. Stems, so that "verify", "verification" and "verifizieren" all count.
const kActionWords = [
  // English
  'verif', 'confirm', 'activat', 'reset', 'validat',
  // Spanish
  'verific', 'confirma', 'activa', 'restablec', 'valida',
  // French
  'vérifi', 'confirme', 'activer', 'activez', 'réinitialis', 'valide',
  // German
  'bestätig', 'verifizier', 'aktivier', 'zurücksetz', 'freischalt',
  // Italian
  'conferma', 'attiva', 'reimposta', 'ripristina',
  // Japanese
  '認証', '確認する', 'メールアドレスを確認', '有効化', '再設定', 'リセット', 'アクティベート',
  // Korean
  '인증', '확인하기', '이메일 확인', '활성화', '재설정',
  // Chinese
  '验证', '驗證', '确认', '確認', '激活', '啟用', '启用', '重置', '重設',
  // Russian
  'подтверд', 'активир', 'сброс', 'восстанов',
  // Vietnamese
  'xác nhận', 'xác minh', 'xác thực', 'kích hoạt', 'đặt lại',
];

// Address words of the same links, as sites spell their paths ("/verify-email", "/auth/confirm").
const kAddressWords = ['verif', 'confirm', 'activat', 'activate', 'reset', 'validat', 'magic-link', 'magic_link'];

// Links that mention an action but lead somewhere else: leaving a list, the order a mail confirms,
// tracking a parcel, the mail shown in a browser.
const kOtherLinkWords = [
  'unsubscribe', 'opt-out', 'optout', 'abmelden', 'abbestellen', 'désinscri', 'desinscri', 'désabonn', 'darse de baja',
  'cancelar suscripción', 'disiscri', 'отпис', '配信停止', '購読解除', '수신거부', '수신 거부', '退订', '取消订阅',
  '退訂', 'hủy đăng ký', 'order', 'pedido', 'commande', 'bestellung', 'ordine', '注文', '주문', '订单', '訂單', 'заказ',
  'đơn hàng', 'track', 'sendung', 'suivi', 'seguimiento', 'spedizione', 'view in browser', 'view online', 'im browser',
  'navigateur', 'navegador', 'preferences', 'einstellungen', 'préférences', 'preferencias', 'preferenze',
];

function mentionsAny(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word));
}

// The path and query of an address: the host's name ("confirmations.example") does not tell what the link does.
function pathOf(href: string): string {
  const afterScheme = href.replace(/^https:\/\//i, '');
  const slash = afterScheme.search(/[/?#]/);
  return slash < 0 ? '' : afterScheme.slice(slash);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The link that confirms a sign-up (or verifies, activates, resets) among a mail's links: its
 * words or its address say so, it goes to an https address (the only kind the in-app browser
 * opens), and it is no link to leave a list or follow an order. A link that says so in its words
 * wins over one whose address alone says so; of equals, the first. Undefined when there is none.
 */
export function findConfirmationLink(links: readonly MailLink[]): string | undefined {
  let byAddress: string | undefined;
  for (const { href, text } of links) {
    if (!/^https:\/\/[^/?#\s]/i.test(href)) {
      continue;
    }
    const path = decoded(pathOf(href));
    if (mentionsAny(text, kOtherLinkWords) || mentionsAny(path, kOtherLinkWords)) {
      continue;
    }
    if (mentionsAny(text, kActionWords)) {
      return href;
    }
    if (byAddress === undefined && mentionsAny(path, kAddressWords)) {
      byAddress = href;
    }
  }
  return byAddress;
}

/**
 * The addresses written out in a plain-text mail, each with its words: the line it stands on and
 * the line before ("Confirm your address:" above an address on a line of its own).
 */
export function linksInText(text: string): MailLink[] {
  const links: MailLink[] = [];
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    for (const match of line.matchAll(/https:\/\/[^\s<>"')\]]+/gi)) {
      const words = `${index > 0 ? lines[index - 1] : ''} ${line.replace(match[0], ' ')}`;
      links.push({ href: match[0].replace(/[.,;:!?]+$/, ''), text: words });
    }
  });
  return links;
}
