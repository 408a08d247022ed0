import type { ComponentType } from 'react';

import { type Injector, InjectionToken } from '../core/di/injector';
import { ChangeDomain } from '../presentation/pages/change_domain/change_domain';
import { HomePage } from '../presentation/pages/home_page/home_page';
import { LoginPage } from '../presentation/pages/login_page/login_page';

/** The route pages, registered under their route names ("/login", "/home", "/change_domain"). */
export const PageView = new InjectionToken<ComponentType>('PageView');

/**
 * Registers a named factory for each route that has a page: "/login", "/home", "/change_domain".
 * "/language" has none yet, so the route table opens the not-found page for it.
 */
export async function configPageDependencies(injector: Injector): Promise<void> {
  injector.registerFactoryNamed(PageView, '/login', () => LoginPage);
  injector.registerFactoryNamed(PageView, '/home', () => HomePage);
  // "/language" registers here with the language page; until then the route opens the not-found page
  injector.registerFactoryNamed(PageView, '/change_domain', () => ChangeDomain);
}
