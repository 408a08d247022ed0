// The type a hand-written mock of a library is checked against, so a mock that drifts from the
// library it stands for (a renamed member, another signature) fails the typecheck.

type Loose<T> = T extends Promise<infer V> ? Promise<Loose<V>> : T extends object ? Partial<T> : T;

type StandIn<T> = T extends abstract new (...args: never) => unknown
  ? { [K in Exclude<keyof T, 'prototype'>]?: StandIn<T[K]> }
  : T extends (...args: infer A) => infer R
    ? (...args: A) => Loose<R>
    : T;

/**
 * Some of the library's members, each with the library's own type, but for what a function (or a
 * class's static function) hands back: the objects it gives need carry only the members the app
 * reads. A class stands in by its static members.
 */
export type MockOf<Library> = { [K in keyof Library]?: StandIn<Library[K]> };
