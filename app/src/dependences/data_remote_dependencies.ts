/*
 * Defers building both clients to their first lookup, so `AppClient` must be resolvable by then
 * but not yet when this function runs; later lookups share the instance.
 */
import { type Injector } from '../core/di/injector';
import { AppClient } from '../core/network/app_client';
import { AuthRemote } from '../datasources/auth_remote';
import { OmbrixRemote } from '../datasources/ombrix_remote';

/** Registers the service clients over the registry's `AppClient`. */
export async function configDataRemoteDependencies(injector: Injector): Promise<void> {
  injector.registerLazySingleton(AuthRemote, () => new AuthRemote(injector.get(AppClient)));
  injector.registerLazySingleton(OmbrixRemote, () => new OmbrixRemote(injector.get(AppClient)));
}
