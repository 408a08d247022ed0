import { AxiosInstance, create } from 'axios';

/**
 * A platform HTTP client: JSON in and out, statuses 200–299 accepted (others reject with their
 * response), no time-out unless one is given.
 */
export function createHttpClient(options: { baseURL: string; timeoutMs?: number }): AxiosInstance {
  return create({
    baseURL: options.baseURL,
    timeout: options.timeoutMs ?? 0,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    // a body that is not JSON (an HTML error page, an empty 200) stays text instead of throwing,
    // so the client can turn it into a failure with the right status
    transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: false },
  });
}
