// Two diagnostic channels, plain lines without levels. Tests capture them by spying on
// console.debug (trace) and console.log (console). Nothing written here may carry a token.

/** The developer trace: request/response/error lines and the registry's failure lines. */
export function trace(message: string): void {
  console.debug(message);
}

/** Standard output: start-up ad-id lines, API lines, ad life-cycle lines, "Reset Timmer". */
export function consoleLog(message: string): void {
  console.log(message);
}
