/*
 * Builds the contact page as one self-contained HTML string from the configuration alone. Domains
 * and the contact address are escaped before they enter the markup, both in the link attribute and
 * in visible text.
 */
import type { ServiceConfig } from './config';

function escapeHtml(s: string): string {
  // One pass over the input, so the ampersands it writes are not escaped again: `&` becomes
  // `&#38;` and `"` becomes `&#34;`.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The contact page: who runs the service, the domains it serves and how long mail is kept. */
export function contactPage(config: ServiceConfig): string {
  const mail = config.contactEmail
    ? `<p>Write to <a href="mailto:${escapeHtml(config.contactEmail)}">${escapeHtml(config.contactEmail)}</a>.</p>`
    : '<p>The operator of this service has not published a contact address yet.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact – Ombrix</title>
<style>body{font-family:system-ui,sans-serif;background:#EFF0EB;color:#32384A;margin:0;padding:24px;line-height:1.5}
main{max-width:560px;margin:0 auto;background:#fff;border-radius:12px;padding:24px}h1{color:#14857A;margin-top:0}</style>
</head><body><main><h1>Contact us</h1>
<p>Ombrix hands out disposable e-mail addresses at ${config.domains.map(escapeHtml).join(', ')}.</p>
${mail}
<p>Mailboxes and their messages are removed ${config.mailboxTtlHours} hours after their last use.</p>
</main></body></html>`;
}
