import { AppClient } from '../core/network/app_client';

/** The account side of the service; the app uses none of its operations yet. */
export class AuthRemote {
  constructor(readonly client: AppClient) {}
}
