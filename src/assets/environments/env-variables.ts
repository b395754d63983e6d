/** The environment record every service receives under the token "env.variables". */
export interface EnvVariables {
  API_URL: string;
  environmentName: string;
  ionicEnvName: EnvironmentRecordName;
  awsAccessKey: string;
  awsSecretKey: string;
  /** The passphrase of everything the client encrypts; the deployment's stored data was encrypted with it. */
  storagePassphrase: string;
  userAuthenticationApi: string;
  bucketName: string;
  Appname: 'Quorvale' | 'Dunmarrow';
  Version: number;
  sentry: string;
  messagesToBeFetchedFromTwilioForQuorvaleChat: number;
  messagesToBeFetchedFromTwilioForVideoChat: number;
}

export type EnvironmentRecordName =
  | 'Dunmarrow-production'
  | 'Dev-Dunmarrow'
  | 'Dunmarrow-acpttest'
  | 'Dunmarrow-systest'
  | 'Quorvale-acpttest'
  | 'Quorvale-systest';

/** Fields of a record that each deployment supplies; they are empty in source. */
export const DEPLOYMENT_FIELDS = [
  'API_URL',
  'awsAccessKey',
  'awsSecretKey',
  'storagePassphrase',
  'userAuthenticationApi',
  'bucketName',
  'sentry',
] as const;
export type DeploymentField = (typeof DEPLOYMENT_FIELDS)[number];
export type RecordSettings = Partial<Record<DeploymentField, string>>;

/** Settings of the outside-service layers, supplied with the build like the record's keys. */
export interface PlatformSettings {
  /** Object-store endpoint; empty means the provider's default for the bucket's region. */
  s3Endpoint: string;
  mapsApiKey: string;
  gtagId: string;
  chatAdapter: 'local' | 'twilio';
  videoAdapter: 'local' | 'twilio';
  /** The support mailbox; the settings may give each record its own. */
  supportEmail: string;
  /** Id of the browser extension that answers the room's screen-share requests; empty: none. */
  screenShareExtensionId: string;
  /** The https address of that extension's store page; empty: none. */
  screenShareExtensionUrl: string;
  /** The web share pages that invitations are passed on through, without the path "/share". */
  whatsappShareAddress: string;
  twitterShareAddress: string;
}

export const CHAT_PAGE_SIZES = {
  messagesToBeFetchedFromTwilioForQuorvaleChat: 14,
  messagesToBeFetchedFromTwilioForVideoChat: 25,
} as const;

/** The keys and addresses a record holds before its deployment settings are applied. */
export const UNSET_SETTINGS: Record<DeploymentField, string> = {
  API_URL: '',
  awsAccessKey: '',
  awsSecretKey: '',
  storagePassphrase: '',
  userAuthenticationApi: '',
  bucketName: '',
  sentry: '',
};
