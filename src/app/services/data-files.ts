import { HttpClient } from '@angular/common/http';
import {
  EnvironmentProviders,
  inject,
  Injectable,
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** The data files shipped under assets, read once before the first page is shown. */
export const DATA_FILES = {
  globalConstants: 'assets/json/global-constant.json',
  err: 'assets/json/err.json',
  notificationTypes: 'assets/json/notification-types.json',
  appointmentStatus: 'assets/data/appointmentStatus.json',
} as const;

/** The parsed data files, one field per file of DATA_FILES. */
export interface DataFileValues {
  globalConstants: GlobalConstants;
  err: ErrorTexts;
  notificationTypes: NotificationTypes;
  appointmentStatus: AppointmentStatusFile;
}

export const GLOBAL_CONSTANTS = new InjectionToken<GlobalConstants>('data.globalConstants');
export const ERROR_TEXTS = new InjectionToken<ErrorTexts>('data.err');
export const NOTIFICATION_TYPES = new InjectionToken<NotificationTypes>('data.notificationTypes');
export const APPOINTMENT_STATUS = new InjectionToken<AppointmentStatusFile>('data.appointmentStatus');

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
      });
    }),
    { provide: GLOBAL_CONSTANTS, useFactory: () => inject(DataFilesStore).get('globalConstants') },
    { provide: ERROR_TEXTS, useFactory: () => inject(DataFilesStore).get('err') },
    { provide: NOTIFICATION_TYPES, useFactory: () => inject(DataFilesStore).get('notificationTypes') },
    { provide: APPOINTMENT_STATUS, useFactory: () => inject(DataFilesStore).get('appointmentStatus') },
  ]);
}

export interface GlobalConstants {
  log_error: number;
  log_info: number;
  log_debug: number;
  file_size: number;
  duration: number;
  logOut_time: number;
  img_size: number;
  pdf_size: number;
  video_size: number;
  mediaFileLimit: number;
  patientMinimumAgeLimit: number;
}

export interface ErrorTexts {
  INVALID_EMAIL: string;
  PASS_REQUIREMENTS: string;
  PASS_LENGTH: string;
  PASS_ALPHANUMERIC: string;
  PASS_UPPERCASE: string;
  AGREE_USAGE_POLICY: string;
  USER_EXISTS: string;
  INVALID_LOGIN: string;
  INVALID_NAME: string;
  INVALID_PHONE: string;
  INVALID_DATE: string;
  FIELD_REQUIRED: string;
  AGREE_REQUIRED: string;
  EDUCATION_LIMIT_REACHED: string;
  WORK_LIMIT_REACHED: string;
  SKIP_TO_CONTINUE: string;
  INVALID_INSTITUTION: string;
  PASSWORD_MISMATCH: string;
  ADMIN_APPROVAL_NEEDED_MESSAGE: string;
  VERIFY_SIGNUP: string;
  RESEND_VERIFY_SIGNUP: string;
  ERROR_HANDLING_COMMON_MESSAGE: string;
  ERROR_HANDLING_COMMMON_TOAST_DURATION: number;
  SELECT_OPTIONS: string;
}

export interface NotificationTypes {
  FRIEND_REQUEST: string;
  ACCEPTED_FRIEND_REQUEST: string;
  POST_CREATED: string;
  COMMENT_CREATED: string;
  CASE_SHARED: string;
  CASE_SHARED_ANOTHER_USER: string;
}

export interface AppointmentStatusEntry {
  status: string;
  isActive: boolean;
}

export interface AppointmentStatusFile {
  appointmentStatus: AppointmentStatusEntry[];
}
