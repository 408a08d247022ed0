/** The login controller's state; it carries nothing yet. */
export class LoginState {}
