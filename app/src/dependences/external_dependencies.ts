import { EnvConfig } from '../core/configs/env_config';
import { type Injector } from '../core/di/injector';
import { AppClient, AppClientImpl } from '../core/network/app_client';
import { createHttpClient } from '../core/network/http_client';
import { AppInterceptors } from '../core/network/interceptors';
import { InternetChecker, NetworkInfo, NetworkInfoImpl } from '../core/network/network_info';
import { PushClient, pushUrlOf } from '../core/network/push_client';

/**
 * How long the app-wide client waits for an answer. The loading overlay blocks every touch while a
 * request is out, so a request that never answers must end (as "Network: Response empty") rather
 * than freeze the app.
 */
export const kApiTimeoutMs = 30_000;

/** Registers the app-wide HTTP client, the reachability checker, `NetworkInfo` and the new-mail push client. */
export async function configExternalDependencies(injector: Injector): Promise<void> {
  const interceptors = new AppInterceptors();
  // throws before anything is registered when "api_url" is missing or not text
  const baseURL = EnvConfig.apiUrl;
  const http = createHttpClient({ baseURL, timeoutMs: kApiTimeoutMs });
  interceptors.attach(http);

  injector.registerLazySingleton(AppClient, () => new AppClientImpl(http));
  injector.registerLazySingleton(InternetChecker, () => new InternetChecker());
  injector.registerLazySingleton(NetworkInfo, () => new NetworkInfoImpl(injector.get(InternetChecker)));
  // the push socket sits below the same base as the API, so a build pointed at a service finds its push too
  injector.registerLazySingleton(PushClient, () => new PushClient({ url: pushUrlOf(baseURL) }));
}
