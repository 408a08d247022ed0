import type { Injector } from '../core/di/injector';

/** Registers the controllers. */
export async function configBlocDependencies(_injector: Injector): Promise<void> {}
