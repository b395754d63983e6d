import {
  CHAT_PAGE_SIZES,
  DEPLOYMENT_FIELDS,
  EnvironmentRecordName,
  EnvVariables,
  RecordSettings,
  UNSET_SETTINGS,
} from './env-variables';
import { selectRecordName } from './selection';

export * from './env-variables';
export { PRODUCTION_RECORD, selectRecordName } from './selection';

function record(ionicEnvName: EnvironmentRecordName, Appname: EnvVariables['Appname'], Version: number): EnvVariables {
  return {
    ...UNSET_SETTINGS,
    environmentName: 'Development Environment',
    ionicEnvName,
    Appname,
    Version,
    ...CHAT_PAGE_SIZES,
  };
}

/** The six records; their keys and addresses come from the deployment settings. */
export const ENVIRONMENT_RECORDS: Readonly<Record<EnvironmentRecordName, EnvVariables>> = {
  'Dunmarrow-production': record('Dunmarrow-production', 'Dunmarrow', 1.4),
  'Dev-Dunmarrow': record('Dev-Dunmarrow', 'Dunmarrow', 1),
  'Dunmarrow-acpttest': record('Dunmarrow-acpttest', 'Dunmarrow', 0.2),
  'Dunmarrow-systest': record('Dunmarrow-systest', 'Dunmarrow', 1),
  'Quorvale-acpttest': record('Quorvale-acpttest', 'Quorvale', 1),
  'Quorvale-systest': record('Quorvale-systest', 'Quorvale', 1),
};

/** Flags of a production build; nothing reads them. */
export const BUILD_FLAGS = { name: 'prod', production: true } as const;

/** The record for a build name with that build's deployment settings applied. */
export function resolveEnvironment(buildEnvName: string | undefined, settings: RecordSettings): EnvVariables {
  const chosen: EnvVariables = { ...ENVIRONMENT_RECORDS[selectRecordName(buildEnvName)] };
  for (const field of DEPLOYMENT_FIELDS) {
    const value = settings[field];
    if (typeof value === 'string') chosen[field] = value;
  }
  return Object.freeze(chosen);
}
