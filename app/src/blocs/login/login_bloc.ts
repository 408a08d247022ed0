import { Bloc } from '../../core/bloc/bloc';
import { LoginEvent } from './login_event';
import { LoginState } from './login_state';

/** The controller behind the "/login" route. It is not registered: no code reaches that page. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor() {
    super(new LoginState());
  }
}
