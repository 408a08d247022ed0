/** A lookup key that is not a class: for registrations such as route pages. */
export class InjectionToken<T> {
  // the phantom member keeps tokens of different types apart for the type checker
  private readonly phantom?: T;

  constructor(readonly description: string) {}

  toString(): string {
    return `InjectionToken(${this.description})`;
  }
}

/** Classes (also abstract ones) and tokens can both be registered and looked up. */
export type Token<T> = (abstract new (...args: never[]) => T) | InjectionToken<T>;

type Registration = { kind: 'lazySingleton'; create: () => unknown; instance?: { value: unknown } } | { kind: 'factory'; create: () => unknown };

function tokenName(type: Token<unknown>, name?: string): string {
  const base = type instanceof InjectionToken ? type.toString() : type.name;
  return name === undefined ? base : `${base} named "${name}"`;
}

/** The service registry: lazy singletons, factories and named factories, looked up by type (and name). */
export class Injector {
  private readonly registrations = new Map<Token<unknown>, Map<string | undefined, Registration>>();

  /** Created by `create` at the first lookup; the same instance afterwards. */
  registerLazySingleton<T>(type: Token<T>, create: () => T): void {
    this.register(type, undefined, { kind: 'lazySingleton', create });
  }

  /** A new instance at every lookup. */
  registerFactory<T>(type: Token<T>, create: () => T): void {
    this.register(type, undefined, { kind: 'factory', create });
  }

  /** A factory looked up by type and name. */
  registerFactoryNamed<T>(type: Token<T>, name: string, create: () => T): void {
    this.register(type, name, { kind: 'factory', create });
  }

  isRegistered<T>(type: Token<T>, name?: string): boolean {
    return this.registrations.get(type)?.has(name) ?? false;
  }

  /** The registered instance; throws when nothing is registered under the type (and name). */
  get<T>(type: Token<T>, name?: string): T {
    const registration = this.registrations.get(type)?.get(name);
    if (registration === undefined) {
      throw new Error(`${tokenName(type, name)} is not registered`);
    }
    if (registration.kind === 'factory') {
      return registration.create() as T;
    }
    if (registration.instance === undefined) {
      registration.instance = { value: registration.create() };
    }
    return registration.instance.value as T;
  }

  /** Forgets every registration; only tests call this, and start-up once its configuration step failed, so "Try again" fills it afresh. */
  reset(): void {
    this.registrations.clear();
  }

  private register(type: Token<unknown>, name: string | undefined, registration: Registration): void {
    let byName = this.registrations.get(type);
    if (byName === undefined) {
      byName = new Map();
      this.registrations.set(type, byName);
    }
    if (byName.has(name)) {
      throw new Error(`${tokenName(type, name)} is already registered`);
    }
    byName.set(name, registration);
  }
}

/** The one registry of the process. */
export const injector = new Injector();
