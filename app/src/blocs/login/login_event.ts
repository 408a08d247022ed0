/** Base of the login controller's events; the login page defines none yet. */
export abstract class LoginEvent {}
