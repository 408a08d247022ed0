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
  domainNote: 'domain-note',

  snackBar: 'snack-bar',
  loadingOverlay: 'loading-overlay',
  topNotice: 'top-notice',
  notFoundPage: 'not-found-page',

  inboxDivider: 'inbox-divider',

  // the storage permission popup and the download notices
  permissionPopup: 'permission-popup',
  permissionPopupLater: 'permission-popup-later',
  permissionPopupOk: 'permission-popup-ok',
  downloadFailedNotice: 'download-failed-notice',
  downloadSucceededNotice: 'download-succeeded-notice',

  // the in-app browser and the document page
  browserPage: 'browser-page',
  browserLeave: 'browser-leave',
  browserTitleImage: 'browser-title-image',
  browserBack: 'browser-back',
  browserForward: 'browser-forward',
  browserReload: 'browser-reload',
  browserWebView: 'browser-web-view',
  documentPage: 'document-page',
  documentTitle: 'document-title',
  documentWebView: 'document-web-view',
  documentProgress: 'document-progress',

  // the message sheet of the inbox tab
  messageSheet: 'message-sheet',
  messageSheetBackdrop: 'message-sheet-backdrop',
  messageSheetClose: 'message-sheet-close',
  messageSheetScroll: 'message-sheet-scroll',
  messageSheetDate: 'message-sheet-date',
  messageSheetFrom: 'message-sheet-from',
  messageSheetTo: 'message-sheet-to',
  messageSheetSubject: 'message-sheet-subject',
  messageSheetAttachmentHeading: 'message-sheet-attachment-heading',
  /** Each attachment row is `messageSheetAttachment + its index`. */
  messageSheetAttachment: 'message-sheet-attachment-',
  messageSheetBody: 'message-sheet-body',
  messageSheetTextBody: 'message-sheet-text-body',
  messageSheetDelete: 'message-sheet-delete',
  messageSheetHandle: 'message-sheet-handle',

  // expired or unknown mailbox: the address tab's notice and the inbox tab's view
  addressExpired: 'address-expired',
  inboxExpired: 'inbox-expired',

  // start-up failure page, the domain tab's retry and the address tab's copy fallback
  startupFailurePage: 'startup-failure-page',
  startupFailureReason: 'startup-failure-reason',
  startupRetryButton: 'startup-retry-button',
  domainRetry: 'domain-retry',

  // side menu, language page, rate-us and forced-update dialogs
  drawerHeader: 'drawer-header',
  drawerLanguage: 'drawer-language',
  drawerFeedback: 'drawer-feedback',
  drawerAboutUs: 'drawer-about-us',
  drawerRateUs: 'drawer-rate-us',
  drawerTerms: 'drawer-terms',
  drawerPrivacy: 'drawer-privacy',
  drawerVersion: 'drawer-version',
  languagePage: 'language-page',
  /** Each row is `languageRow + code`. */
  languageRow: 'language-row-',
  languageCheck: 'language-check',
  rateUsDialog: 'rate-us-dialog',
  /** Each star is `rateUsStar + number`, 1 to 5. */
  rateUsStar: 'rate-us-star-',
  rateUsFeedback: 'rate-us-feedback',
  rateUsCancel: 'rate-us-cancel',
  rateUsSubmit: 'rate-us-submit',
  forceUpdatePopup: 'force-update-popup',
  forceUpdateDialog: 'force-update-dialog',
  forceUpdateIllustration: 'force-update-illustration',
  forceUpdateButton: 'force-update-button',

  // the address tab's extras (live line, QR code, earlier addresses) and the inbox's live line
  addressExtras: 'address-extras',
  addressLiveStatus: 'address-live-status',
  addressQrCode: 'address-qr-code',
  earlierAddresses: 'earlier-addresses',
  /** Each earlier address is `earlierAddress + mailbox`. */
  earlierAddress: 'earlier-address-',
  /** The remove button of an expired earlier address is `earlierAddressRemove + mailbox`. */
  earlierAddressRemove: 'earlier-address-remove-',
  inboxLiveStatus: 'inbox-live-status',
  inboxCheckNowButton: 'inbox-check-now-button',

  // the browser build's ad simulator: its banner box and its full-screen ad with its controls
  adTestBanner: 'ad-test-banner',
  adTestFullScreen: 'ad-test-full-screen',
  adTestClose: 'ad-test-close',
  adTestReward: 'ad-test-reward',

  // one-time codes, the confirmation link and remote pictures: inbox rows, the message sheet, the setting
  /** Each row's code chip is `inboxCodeChip + id`. */
  inboxCodeChip: 'inbox-code-chip-',
  messageSheetCode: 'message-sheet-code',
  messageSheetOpenLink: 'message-sheet-open-link',
  messageSheetRemoteContent: 'message-sheet-remote-content',
  messageSheetLoadRemoteImages: 'message-sheet-load-remote-images',
  remoteImagesSetting: 'remote-images-setting',
  remoteImagesAlways: 'remote-images-always',
  remoteImagesAsk: 'remote-images-ask',

  // the note of a message body the service cut
  messageSheetHtmlCut: 'message-sheet-html-cut',
  messageSheetTextCut: 'message-sheet-text-cut',
} as const;
