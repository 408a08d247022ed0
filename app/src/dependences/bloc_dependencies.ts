/*
 * Ties each controller to the registry's mail service client through builders that run at lookup,
 * not at registration. The client therefore need not be registered when this function runs, only
 * by the time a controller is first looked up.
 */
import { DomainBloc } from '../blocs/change_domain/domain_bloc';
import { EarlierAddressesBloc } from '../blocs/earlier_addresses/earlier_addresses_bloc';
import { EmailBloc } from '../blocs/e_mail/email_bloc';
import { HomeBloc } from '../blocs/home/home_bloc';
import { InboxBloc } from '../blocs/inbox/inbox_bloc';
import type { Injector } from '../core/di/injector';
import { OmbrixRemote } from '../datasources/ombrix_remote';

/** Registers the controllers: one `HomeBloc` for the app, a new address, inbox, domain or earlier-addresses controller per lookup. */
export async function configBlocDependencies(injector: Injector): Promise<void> {
  injector.registerLazySingleton(HomeBloc, () => new HomeBloc(injector.get(OmbrixRemote)));
  // Each lookup yields a separate controller, so whoever asks for one must keep the reference to
  // reach it again.
  injector.registerFactory(EmailBloc, () => new EmailBloc(injector.get(OmbrixRemote)));
  injector.registerFactory(InboxBloc, () => new InboxBloc(injector.get(OmbrixRemote)));
  injector.registerFactory(DomainBloc, () => new DomainBloc(injector.get(OmbrixRemote)));
  injector.registerFactory(EarlierAddressesBloc, () => new EarlierAddressesBloc(injector.get(OmbrixRemote)));
}
