// Handles for the views that tests act on. Component tests and the browser journeys share them,
// so this file must stay free of imports: the e2e workspace reads it directly.
export const TestIds = {
  homeMenuButton: 'home-menu-button',
  homeTitle: 'home-title',
  homeMailboxLine: 'home-mailbox-line',
  tabEmail: 'tab-email',
  tabInbox: 'tab-inbox',
  tabDomain: 'tab-domain',
  inboxBadge: 'inbox-badge',
  drawer: 'drawer',

  addressMailbox: 'address-mailbox',
  addressChangeButton: 'address-change-button',
  addressCopyButton: 'address-copy-button',
  addressBanner: 'address-banner',

  inboxList: 'inbox-list',
  /** Each row is `inboxRow + id`. */
  inboxRow: 'inbox-row-',
  inboxRowSubject: 'inbox-row-subject',
  inboxRowPreview: 'inbox-row-preview',
  inboxRowAge: 'inbox-row-age',
  inboxRowAvatar: 'inbox-row-avatar',
  inboxEmpty: 'inbox-empty',
  inboxRefreshButton: 'inbox-refresh-button',
  inboxBanner: 'inbox-banner',

  domainLabel: 'domain-label',
  domainDropdown: 'domain-dropdown',
  /** Each choice is `domainOption + domain`. */
  domainOption: 'domain-option-',
  domainError: 'domain-error',
  domainProgress: 'domain-progress',
  domainBanner: 'domain-banner',

  snackBar: 'snack-bar',
  loadingOverlay: 'loading-overlay',
  topNotice: 'top-notice',
  notFoundPage: 'not-found-page',

  inboxDivider: 'inbox-divider',

  // expired or unknown mailbox: the address tab's notice and the inbox tab's view
  addressExpired: 'address-expired',
  inboxExpired: 'inbox-expired',
} as const;
