/** The domain part of a mailbox address: what follows its last "@" (the whole text when it has none). */
export function domainOf(mailbox: string): string {
  return mailbox.slice(mailbox.lastIndexOf('@') + 1);
}
