/** Events of the domain controller. */
export abstract class ChangeDomainEvent {}

/** Fetches the free domains. */
export class EmailEventGetChangeDomain extends ChangeDomainEvent {}
