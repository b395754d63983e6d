import { HttpClient } from '@angular/common/http';
import { EnvironmentProviders, inject, Injectable, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { markStart } from '../../platform/start-marks';
import {
  APPOINTMENT_STATUS,
  AppointmentStatusFile,
  DATA_FILES,
  DataFileValues,
  ERROR_TEXTS,
  ErrorTexts,
  GLOBAL_CONSTANTS,
  GlobalConstants,
  NOTIFICATION_TYPES,
  NotificationTypes,
} from './data-files';

// Apart from the tokens, so code that only reads the values does not pull in the HTTP client.

/** A data file that could not be fetched or is not a JSON object; the app cannot start without it. */
export class DataFileError extends Error {
  constructor(readonly file: string) {
    super(`The data file ${file} could not be read`);
    this.name = 'DataFileError';
  }
}

async function readFile<T>(http: HttpClient, file: string): Promise<T> {
  let value: unknown;
  try {
    value = await firstValueFrom(http.get<unknown>(file));
  } catch {
    throw new DataFileError(file);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new DataFileError(file);
  return Object.freeze(value) as T;
}

/** Fetches the four data files together; rejects with a DataFileError naming the first one that failed. */
export async function loadDataFiles(http: HttpClient): Promise<DataFileValues> {
  const [globalConstants, err, notificationTypes, appointmentStatus] = await Promise.all([
    readFile<GlobalConstants>(http, DATA_FILES.globalConstants),
    readFile<ErrorTexts>(http, DATA_FILES.err),
    readFile<NotificationTypes>(http, DATA_FILES.notificationTypes),
    readFile<AppointmentStatusFile>(http, DATA_FILES.appointmentStatus),
  ]);
  return { globalConstants, err, notificationTypes, appointmentStatus };
}

/** Holds the files between the initializer and the first injection of their tokens. */
@Injectable({ providedIn: 'root' })
export class DataFilesStore {
  values?: DataFileValues;

  get<K extends keyof DataFileValues>(name: K): DataFileValues[K] {
    if (!this.values) throw new Error('The data files are read before the start has loaded them');
    return this.values[name];
  }
}

/**
 * Loads the data files before the first page is shown and provides each as a plain value;
 * a file that cannot be read fails the start.
 */
export function provideDataFiles(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const store = inject(DataFilesStore);
      return loadDataFiles(inject(HttpClient)).then((values) => {
        store.values = values;
        markStart('data-files');
      });
    }),
    { provide: GLOBAL_CONSTANTS, useFactory: () => inject(DataFilesStore).get('globalConstants') },
    { provide: ERROR_TEXTS, useFactory: () => inject(DataFilesStore).get('err') },
    { provide: NOTIFICATION_TYPES, useFactory: () => inject(DataFilesStore).get('notificationTypes') },
    { provide: APPOINTMENT_STATUS, useFactory: () => inject(DataFilesStore).get('appointmentStatus') },
  ]);
}
