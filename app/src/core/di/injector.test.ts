/*
 * Pins down how the registry creates, keeps and refuses registrations. Each test builds its own
 * `Injector`, so nothing carries over between tests and the shared instance stays untouched.
 */
import { InjectionToken, Injector } from './injector';

class Service {}
/**
 * An abstract class can serve as the key while a subclass is what the factory builds, so callers
 * look up the contract alone.
 */
abstract class Contract {}
class Implementation extends Contract {}

describe('Injector', () => {
  it('gives the same lazy singleton at every lookup and creates it only when first looked up', () => {
    const injector = new Injector();
    const create = jest.fn(() => new Implementation());
    injector.registerLazySingleton(Contract, create);
    expect(create).not.toHaveBeenCalled();
    const first = injector.get(Contract);
    expect(injector.get(Contract)).toBe(first);
    expect(first).toBeInstanceOf(Implementation);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('builds a new instance at every lookup of a factory', () => {
    const injector = new Injector();
    injector.registerFactory(Service, () => new Service());
    expect(injector.get(Service)).not.toBe(injector.get(Service));
  });

  it('keeps named factories apart by name', () => {
    const injector = new Injector();
    const page = new InjectionToken<string>('Page');
    injector.registerFactoryNamed(page, '/home', () => 'home');
    injector.registerFactoryNamed(page, '/login', () => 'login');
    expect(injector.get(page, '/home')).toBe('home');
    expect(injector.get(page, '/login')).toBe('login');
    expect(injector.isRegistered(page, '/home')).toBe(true);
    // An unnamed registration is stored under the name `undefined`, so named ones do not answer a
    // lookup without a name.
    expect(injector.isRegistered(page)).toBe(false);
  });

  it.each([
    ['an unknown type', (i: Injector) => i.get(Service), 'Service is not registered'],
    ['an unknown name', (i: Injector) => i.get(new InjectionToken('Page'), '/nowhere'), 'InjectionToken(Page) named "/nowhere" is not registered'],
  ])('throws on %s', (_case, lookup, message) => {
    expect(() => lookup(new Injector())).toThrow(message);
  });

  it('refuses a second registration of the same type and name', () => {
    const injector = new Injector();
    injector.registerFactory(Service, () => new Service());
    // Both kinds share one slot per type and name, so a lazy singleton collides with an earlier
    // factory too.
    expect(() => injector.registerLazySingleton(Service, () => new Service())).toThrow('already registered');
  });

  it('tries a lazy singleton again after its creation failed', () => {
    const injector = new Injector();
    let fail = true;
    // The instance is stored only after `create` returns. A throw therefore leaves the slot empty,
    // and the next lookup calls `create` again.
    injector.registerLazySingleton(Service, () => {
      if (fail) throw new Error('not ready');
      return new Service();
    });
    expect(() => injector.get(Service)).toThrow('not ready');
    fail = false;
    // The first lookup creates and stores the instance, the second returns the stored one.
    expect(injector.get(Service)).toBe(injector.get(Service));
  });
});
