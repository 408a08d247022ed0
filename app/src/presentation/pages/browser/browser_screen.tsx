/** Stand-in until the in-app browser lands: opens nothing. */
export function openBrowserScreen(_url: string): void {}
