/** The platform's internet-reachability checker. */
export type Reachability = {
  /** Whether the device currently reaches the internet. */
  hasInternetAccess(): Promise<boolean>;
};
