import { Injector, Provider, runInInjectionContext } from '@angular/core';
import appointmentStatusFile from '../../../assets/data/appointmentStatus.json';
import errFile from '../../../assets/json/err.json';
import globalConstantFile from '../../../assets/json/global-constant.json';
import notificationTypesFile from '../../../assets/json/notification-types.json';
import {
  APPOINTMENT_STATUS,
  AppointmentStatusFile,
  DataFileValues,
  ERROR_TEXTS,
  ErrorTexts,
  GLOBAL_CONSTANTS,
  GlobalConstants,
  NOTIFICATION_TYPES,
  NotificationTypes,
} from './data-files';

// Shared by the tests: the data files as the start provides them.

/** The shipped data files. */
export const DATA_FILE_VALUES: DataFileValues = {
  globalConstants: globalConstantFile as GlobalConstants,
  err: errFile as ErrorTexts,
  notificationTypes: notificationTypesFile as NotificationTypes,
  appointmentStatus: appointmentStatusFile as AppointmentStatusFile,
};

/** The data-file tokens with the shipped files, or with the fields given here in their place. */
export function provideTestDataFiles(overrides: { [K in keyof DataFileValues]?: Partial<DataFileValues[K]> } = {}): Provider[] {
  const value = <K extends keyof DataFileValues>(name: K): DataFileValues[K] => ({
    ...DATA_FILE_VALUES[name],
    ...overrides[name],
  });
  return [
    { provide: GLOBAL_CONSTANTS, useValue: value('globalConstants') },
    { provide: ERROR_TEXTS, useValue: value('err') },
    { provide: NOTIFICATION_TYPES, useValue: value('notificationTypes') },
    { provide: APPOINTMENT_STATUS, useValue: value('appointmentStatus') },
  ];
}

/** Builds a class by hand (`new`) where it reads the data-file tokens. */
export function withTestDataFiles<T>(make: () => T, overrides: Parameters<typeof provideTestDataFiles>[0] = {}): T {
  return runInInjectionContext(Injector.create({ providers: provideTestDataFiles(overrides) }), make);
}
