import { AxiosInstance, AxiosResponse, isAxiosError } from 'axios';

import { Failure, Outcome } from '../model/failure';
import { JsonArray, JsonObject, isJsonObject } from '../model/json';
import { statusMessageOf } from './reason_phrases';

/** The request methods, in this order. */
export enum RestfulMethod {
  get,
  post,
  put,
  patch,
  delete,
}

/** "RestfulMethod." followed by the value's name, for example "RestfulMethod.get". */
export function restfulMethodText(method: RestfulMethod): string {
  return `RestfulMethod.${RestfulMethod[method]}`;
}

/** What a call may carry besides its path and method. */
export type CallOptions = {
  /** The JSON body. */
  data?: unknown;
  /** The token of a mailbox other than the saved one, sent instead of the saved token. */
  token?: string;
};

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The bearer token a call brought for its own mailbox; the interceptor sends it instead of the saved one. */
    mailboxToken?: string;
  }
}

/** The one request path to the mail service: every outcome comes back as an `Outcome`, nothing throws. */
export abstract class AppClient {
  /** Sends `method` to `path` (relative to the client's base address) with the optional JSON body. */
  abstract call(path: string, method: RestfulMethod, options?: CallOptions): Promise<Outcome<JsonObject | JsonArray>>;
}

// Error codes of failures below HTTP: node's socket errors, and the browser / React Native adapter's
// generic network error. Time-outs (ECONNABORTED, ETIMEDOUT) and cancels are not here: they count as
// "no response".
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'ERR_NETWORK',
]);

function isSocketError(code: string | undefined, cause: unknown): boolean {
  if (code !== undefined && socketErrorCodes.has(code)) {
    return true;
  }
  const causeCode = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof causeCode === 'string' && socketErrorCodes.has(causeCode);
}

function failure(code: number | undefined, error: string | undefined): Outcome<JsonObject | JsonArray> {
  return Outcome.failure(new Failure(code, error));
}

/** `AppClient` over an axios instance that decodes JSON and rejects statuses outside 2xx with the response. */
export class AppClientImpl extends AppClient {
  constructor(private readonly http: AxiosInstance) {
    super();
  }

  async call(path: string, method: RestfulMethod, options: CallOptions = {}): Promise<Outcome<JsonObject | JsonArray>> {
    try {
      return this._parseResponse(await this.send(path, method, options.data, options.token));
    } catch (error) {
      if (!isAxiosError(error)) {
        return failure(500, 'Network: Unknown error');
      }
      if (isSocketError(error.code, error.cause)) {
        return failure(500, error.message === '' ? undefined : error.message);
      }
      return this._parseResponse(error.response);
    }
  }

  private async send(path: string, method: RestfulMethod, data: unknown, token: string | undefined): Promise<AxiosResponse<unknown> | undefined> {
    const config = token === undefined ? {} : { mailboxToken: token };
    switch (method) {
      case RestfulMethod.get:
        return this.http.get(path, config);
      case RestfulMethod.post:
        return this.http.post(path, data, config);
      case RestfulMethod.put:
        return this.http.put(path, data, config);
      case RestfulMethod.patch:
        return this.http.patch(path, data, config);
      case RestfulMethod.delete:
        return this.http.delete(path, { ...config, data });
      default:
        return undefined;
    }
  }

  private _parseResponse(response: AxiosResponse<unknown> | undefined): Outcome<JsonObject | JsonArray> {
    if (response === undefined) {
      return failure(500, 'Network: Response empty');
    }
    const body: unknown = response.data;
    if (response.status === 200 || response.status === 201) {
      if (isJsonObject(body) || Array.isArray(body)) {
        return Outcome.value(body as JsonObject | JsonArray);
      }
      return failure(500, 'Can not parse response');
    }
    // an "error" member that is not text is no usable message: fall back to the status message
    if (isJsonObject(body) && typeof body.error === 'string') {
      return failure(response.status, body.error);
    }
    return failure(response.status, statusMessageOf(response));
  }
}
