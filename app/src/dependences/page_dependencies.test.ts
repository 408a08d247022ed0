/*
 * Checks that route names lead to their pages, first by asking a registry directly and then
 * through the route table. Pages are compared by identity and never rendered. The language page
 * differs: its route holds a loader, so the tests await `preload` and compare what that resolves
 * to.
 */
import { RouteConfig } from '../core/configs/routes_config';
import { Injector, injector } from '../core/di/injector';
import type { OnDemandComponent } from '../core/presentation/on_demand';
import { ChangeDomain } from '../presentation/pages/change_domain/change_domain';
import { HomePage } from '../presentation/pages/home_page/home_page';
import { LanguagePage } from '../presentation/pages/language_page/language_page';
import { LoginPage } from '../presentation/pages/login_page/login_page';
import { NotFoundPage } from '../presentation/pages/not_found_page/not_found_page';
import { PageView, configPageDependencies } from './page_dependencies';

// Keeps the real home page and its imports from loading. The registration code receives this same
// function, so the identity check still holds.
jest.mock('../presentation/pages/home_page/home_page', () => ({ HomePage: function HomePage() { return null; } }));

describe('configPageDependencies', () => {
  beforeEach(() => injector.reset());
  afterEach(() => injector.reset());

  it('registers a page factory under each route name', async () => {
    // A registry of its own shows that the function fills the one it is handed.
    const registry = new Injector();
    await configPageDependencies(registry);
    expect(registry.get(PageView, '/login')).toBe(LoginPage);
    expect(registry.get(PageView, '/home')).toBe(HomePage);
    // fetched on demand: the route holds a stand-in that loads the page
    await expect((registry.get(PageView, '/language') as OnDemandComponent<object>).preload()).resolves.toBe(LanguagePage);
    expect(registry.get(PageView, '/change_domain')).toBe(ChangeDomain);
  });

  it('lets the route table open the registered pages and the not-found page for the rest', async () => {
    // `RouteConfig` is given no registry, so the pages have to be in the shared one.
    await configPageDependencies(injector);
    expect(RouteConfig.routeWithName({ routeName: '/change_domain' }).page).toBe(ChangeDomain);
    await expect((RouteConfig.routeWithName({ routeName: '/language' }).page as OnDemandComponent<object>).preload()).resolves.toBe(LanguagePage);
    expect(RouteConfig.routeWithName({ routeName: '/settings' }).page).toBe(NotFoundPage);
  });
});
