import type { ComponentType } from 'react';

import { type Injector, InjectionToken } from '../core/di/injector';
import { onDemand } from '../core/presentation/on_demand';
import { ChangeDomain } from '../presentation/pages/change_domain/change_domain';
import { HomePage } from '../presentation/pages/home_page/home_page';
import { LoginPage } from '../presentation/pages/login_page/login_page';

// the first screen never shows the language page: its code is fetched when it is first pushed
const LanguagePage = onDemand(() => import('../presentation/pages/language_page/language_page').then((module) => module.LanguagePage));

/** The route pages, registered under their route names ("/login", "/home", "/language", "/change_domain"). */
export const PageView = new InjectionToken<ComponentType>('PageView');

/** Registers a named factory for each route: "/login", "/home", "/language", "/change_domain". */
export async function configPageDependencies(injector: Injector): Promise<void> {
  injector.registerFactoryNamed(PageView, '/login', () => LoginPage);
  injector.registerFactoryNamed(PageView, '/home', () => HomePage);
  injector.registerFactoryNamed(PageView, '/language', () => LanguagePage);
  injector.registerFactoryNamed(PageView, '/change_domain', () => ChangeDomain);
}
