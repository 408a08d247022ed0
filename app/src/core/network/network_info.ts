import { reachability } from '../../platform/network_info';
import type { Reachability } from '../../platform/network_info/types';

/** The platform's internet-reachability checker. */
export class InternetChecker {
  constructor(private readonly platform: Reachability = reachability) {}

  /** Whether the device reaches the internet now. */
  hasConnection(): Promise<boolean> {
    return this.platform.hasInternetAccess();
  }
}

/** Connectivity of the device. */
export abstract class NetworkInfo {
  abstract isConnected(): Promise<boolean>;
}

/** `NetworkInfo` on the reachability checker. */
export class NetworkInfoImpl extends NetworkInfo {
  constructor(private readonly checker: InternetChecker) {
    super();
  }

  isConnected(): Promise<boolean> {
    return this.checker.hasConnection();
  }
}
