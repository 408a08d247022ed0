// Placeholders until the built-in documents land.

export function termsDocument(): string {
  return '<!DOCTYPE html><html><body></body></html>';
}

export function privacyDocument(): string {
  return '<!DOCTYPE html><html><body></body></html>';
}

export function aboutDocument(): string {
  return '<!DOCTYPE html><html><body></body></html>';
}
