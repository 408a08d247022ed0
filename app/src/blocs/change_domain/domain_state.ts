/** What the domain tab renders: the free domains, a request under way, a failure. */
export class DomainState {
  readonly isLoading: boolean;
  readonly errMessage: string | undefined;
  readonly listDomain: readonly string[];

  constructor(fields: { isLoading?: boolean; errMessage?: string; listDomain?: readonly string[] } = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.errMessage = fields.errMessage;
    this.listDomain = fields.listDomain ?? [];
    Object.freeze(this);
  }

  /** A new state with `isLoading`; error and list carry over unless given. */
  copyWith(isLoading: boolean, changes: { errMessage?: string; listDomain?: readonly string[] } = {}): DomainState {
    return new DomainState({
      isLoading,
      errMessage: changes.errMessage ?? this.errMessage,
      listDomain: changes.listDomain ?? this.listDomain,
    });
  }
}
