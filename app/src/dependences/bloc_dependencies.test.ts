/*
 * Checks which controller lookups share an instance, which build a fresh one, and that a
 * controller obtained this way talks to the remote held in the registry. Each test starts from the
 * emptied shared registry with a fake remote in it, so requests are recorded in memory.
 */
import { DomainBloc } from '../blocs/change_domain/domain_bloc';
import { EmailEventGetChangeDomain } from '../blocs/change_domain/change_domain_event';
import { EarlierAddressesBloc } from '../blocs/earlier_addresses/earlier_addresses_bloc';
import { EmailBloc } from '../blocs/e_mail/email_bloc';
import { HomeBloc } from '../blocs/home/home_bloc';
import { InboxBloc } from '../blocs/inbox/inbox_bloc';
import { injector } from '../core/di/injector';
import { OmbrixRemote } from '../datasources/ombrix_remote';
import { FakeRemote, ok } from '../testing/fake_remote';
import { settle } from '../testing/settle';
import { configBlocDependencies } from './bloc_dependencies';

describe('configBlocDependencies', () => {
  let remote: FakeRemote;

  beforeEach(async () => {
    injector.reset();
    remote = new FakeRemote();
    // The controller builders ask the registry for this type when they run, so it must be
    // resolvable before the first lookup.
    injector.registerLazySingleton(OmbrixRemote, () => remote);
    await configBlocDependencies(injector);
  });

  afterEach(() => injector.reset());

  it('registers one HomeBloc for the whole app', () => {
    expect(injector.get(HomeBloc)).toBeInstanceOf(HomeBloc);
    expect(injector.get(HomeBloc)).toBe(injector.get(HomeBloc));
  });

  it.each([
    ['EmailBloc', EmailBloc],
    ['InboxBloc', InboxBloc],
    ['DomainBloc', DomainBloc],
    ['EarlierAddressesBloc', EarlierAddressesBloc],
  ])('builds a new %s at every lookup', (_name, Type) => {
    const first = injector.get<object>(Type);
    expect(first).toBeInstanceOf(Type);
    expect(injector.get<object>(Type)).not.toBe(first);
  });

  it('builds the controllers over the registry\'s mail service client', async () => {
    remote.reply('getListDomain', ok(undefined));
    injector.get(DomainBloc).add(new EmailEventGetChangeDomain());
    // `add` gives nothing to await, so pending work is drained before the recorded calls are read.
    await settle();
    // One inner array means one call, and its being empty means the call had no arguments.
    expect(remote.callsTo('getListDomain')).toEqual([[]]);
  });
});
