import { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig, isAxiosError } from 'axios';

import { trace } from '../log/log';
import { isJsonObject, maskTokens } from '../model/json';
import { UserInfo } from '../../helpers/user_info';
import { statusMessageOf } from './reason_phrases';

const separator = '---------------------------------------------------';

/** Adds the bearer token while one is held and traces every request, response and error, token masked. */
export class AppInterceptors {
  /** Traces the request and sets "Authorization": the call's own token, or the saved one while one is held. */
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    trace(separator);
    trace(`REQUEST[${(config.method ?? 'get').toUpperCase()}] => PATH:${config.baseURL ?? ''}${config.url ?? ''}`);
    if (isJsonObject(config.data)) {
      const params: unknown = config.params;
      if (isJsonObject(params) && Object.keys(params).length > 0) {
        trace(`queryParameters :\n${JSON.stringify(maskTokens(params))}`);
      }
      trace(`data:\n${JSON.stringify(maskTokens(config.data))}`);
    }
    // a call about an earlier address brings that mailbox's own token, and never falls back to the
    // saved one: that would ask about the current mailbox in its name
    const token = config.mailboxToken ?? (UserInfo.isLoggedIn ? UserInfo.token : undefined);
    if (token !== undefined && token !== '') {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    trace(separator);
    return config;
  };

  /** Traces the response; the response itself goes on unchanged. */
  onResponse = (response: AxiosResponse): AxiosResponse => {
    trace(separator);
    trace(`RESPONSE[${response.status}] => PATH: ${response.config.url ?? ''}`);
    if (isJsonObject(response.data)) {
      trace(`data: \n${JSON.stringify(maskTokens(response.data))}`);
      trace(`statusMessage: \n${statusMessageOf(response) ?? 'null'}`);
    }
    trace(separator);
    return response;
  };

  /** Traces the error and passes it on, so the client still receives it. */
  onError = (error: unknown): Promise<never> => {
    const axiosError: AxiosError | undefined = isAxiosError(error) ? error : undefined;
    const response = axiosError?.response;
    trace(`ERROR[${response?.status ?? 'null'}] => PATH: ${axiosError?.config?.url ?? ''}`);
    if (response !== undefined && isJsonObject(response.data)) {
      trace(JSON.stringify(maskTokens(response.data)));
      trace(statusMessageOf(response) ?? '');
    }
    return Promise.reject(error);
  };

  /** Installs the three hooks on the client. */
  attach(http: AxiosInstance): void {
    http.interceptors.request.use(this.onRequest);
    http.interceptors.response.use(this.onResponse, this.onError);
  }
}
