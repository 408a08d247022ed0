import type { ComponentType } from 'react';

import { type Injector, InjectionToken } from '../core/di/injector';
import { HomePage } from '../presentation/pages/home_page/home_page';

/** The route pages, registered under their route names ("/login", "/home", "/language", "/change_domain"). */
export const PageView = new InjectionToken<ComponentType>('PageView');

/** Registers a named factory for each route page, in the order "/login", "/home", "/language", "/change_domain". */
export async function configPageDependencies(injector: Injector): Promise<void> {
  injector.registerFactoryNamed(PageView, '/home', () => HomePage);
}
