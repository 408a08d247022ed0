/** A failed service call: the HTTP status (500 for the client's own failures) and a message. */
export class Failure {
  constructor(
    readonly code?: number,
    readonly error?: string,
  ) {}

  /** Value equality over both fields. */
  equals(other: unknown): boolean {
    return other instanceof Failure && other.code === this.code && other.error === this.error;
  }

  toString(): string {
    return `Failure(code: ${this.code ?? 'null'}, error: ${this.error ?? 'null'})`;
  }
}

/** The result of every asynchronous service operation: a `Failure` or a value, never a throw. */
export abstract class Outcome<T> {
  /** Runs exactly one of the handlers, the failure handler first. */
  abstract fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R;

  /** The value, or the fallback's result for a failure. */
  getOrElse(fallback: () => T): T {
    return this.fold(fallback, (value) => value);
  }

  get isFailure(): boolean {
    return this.fold(
      () => true,
      () => false,
    );
  }

  static failure<T>(failure: Failure): Outcome<T> {
    return new FailureOutcome<T>(failure);
  }

  static value<T>(value: T): Outcome<T> {
    return new ValueOutcome<T>(value);
  }
}

class FailureOutcome<T> extends Outcome<T> {
  constructor(private readonly failure: Failure) {
    super();
  }

  fold<R>(onFailure: (failure: Failure) => R): R {
    return onFailure(this.failure);
  }
}

class ValueOutcome<T> extends Outcome<T> {
  constructor(private readonly value: T) {
    super();
  }

  fold<R>(_onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return onValue(this.value);
  }
}
