/** The cloud project's options, as built into the app; an empty text means "not configured". */
export type CloudOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

/** The cloud core (Firebase app) set-up. */
export type CloudPlatform = {
  /** Initialises the cloud core with the configured options only. */
  initializeCloud(options: CloudOptions): Promise<void>;
};
