import type { EnvironmentRecordName } from './env-variables';

// Compared exactly, with case: "Dev-Dunmarrow" is not a build name and falls through to production.
const BUILD_NAMES: ReadonlyArray<readonly [string, EnvironmentRecordName]> = [
  ['Dunmarrow-acpttest', 'Dunmarrow-acpttest'],
  ['Dunmarrow-systest', 'Dunmarrow-systest'],
  ['Quorvale-acpttest', 'Quorvale-acpttest'],
  ['Quorvale-systest', 'Quorvale-systest'],
  ['Dev-dunmarrow', 'Dev-Dunmarrow'],
];

export const PRODUCTION_RECORD: EnvironmentRecordName = 'Dunmarrow-production';

/** The record chosen for a build environment name; no name or any other name selects production. */
export function selectRecordName(buildEnvName: string | undefined | null): EnvironmentRecordName {
  const hit = BUILD_NAMES.find(([name]) => name === buildEnvName);
  return hit ? hit[1] : PRODUCTION_RECORD;
}
