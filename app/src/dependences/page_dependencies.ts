import type { ComponentType } from 'react';

import { type Injector, InjectionToken } from '../core/di/injector';
import { ChangeDomain } from '../presentation/pages/change_domain/change_domain';
import { HomePage } from '../presentation/pages/home_page/home_page';
import { LanguagePage } from '../presentation/pages/language_page/language_page';
import { LoginPage } from '../presentation/pages/login_page/login_page';

/** The route pages, registered under their route names ("/login", "/home", "/language", "/change_domain"). */
export const PageView = new InjectionToken<ComponentType>('PageView');

/** Registers a named factory for each route: "/login", "/home", "/language", "/change_domain". */
export async function configPageDependencies(injector: Injector): Promise<void> {
  injector.registerFactoryNamed(PageView, '/login', () => LoginPage);
  injector.registerFactoryNamed(PageView, '/home', () => HomePage);
  injector.registerFactoryNamed(PageView, '/language', () => LanguagePage);
  injector.registerFactoryNamed(PageView, '/change_domain', () => ChangeDomain);
}
