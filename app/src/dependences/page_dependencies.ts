import type { ComponentType } from 'react';

import { type Injector, InjectionToken } from '../core/di/injector';

/** The route pages, registered under their route names ("/login", "/home", "/language", "/change_domain"). */
export const PageView = new InjectionToken<ComponentType>('PageView');

/** Registers a named factory for each route page, in the order "/login", "/home", "/language", "/change_domain". */
export async function configPageDependencies(_injector: Injector): Promise<void> {
  // the pages register here as they are built
}
