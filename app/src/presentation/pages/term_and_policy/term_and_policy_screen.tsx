/** Placeholder until the document page lands: opening a document does nothing yet. */
export function openTermAndPolicyScreen(_pageTitle: string, _htmlContent: string): void {
  // the document page replaces this module
}
