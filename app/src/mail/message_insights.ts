import { findConfirmationLink, linksInText } from './confirmation_link';
import { mailContent, plainMailText, type MailContent } from './mail_text';
import { findOneTimeCode } from './one_time_code';

/** What a reader of a sign-up mail came for: its one-time code and its confirmation link, where it has them. */
export type MessageInsights = {
  readonly code?: string;
  readonly link?: string;
};

/** The parts of a message the insights are read from. */
export type MessageParts = {
  readonly subject?: string;
  readonly text?: string;
  readonly html?: string;
};

/** The code an inbox row can show from what the list already holds: the subject and the preview text. */
export function codeInListItem(subject: string | undefined, preview: string): string | undefined {
  return findOneTimeCode([subject, preview]);
}

/**
 * The code and the confirmation link of a whole message: the plain-text part is read first (it is
 * what the sender wrote for reading), then the HTML part, block by block. `read` is the HTML part's
 * content where it has been read already.
 */
export function messageInsights({ subject, text, html }: MessageParts, read?: MailContent): MessageInsights {
  let content: MailContent | undefined = read;
  const htmlContent = (): MailContent | undefined => {
    if (content === undefined && html !== undefined && html !== '') {
      content = mailContent(html);
    }
    return content;
  };
  const plain = text === undefined || text === '' ? undefined : plainMailText(text);
  const code =
    (plain === undefined ? undefined : findOneTimeCode([subject, plain])) ??
    findOneTimeCode([subject, htmlContent()?.text]);
  const links = htmlContent()?.links;
  const link =
    (links === undefined ? undefined : findConfirmationLink(links)) ??
    (plain === undefined ? undefined : findConfirmationLink(linksInText(plain)));
  return { ...(code === undefined ? {} : { code }), ...(link === undefined ? {} : { link }) };
}
