/*
 * Ties together the paths of the data files, the shapes of their parsed content and the injection
 * tokens that hand them out. The keys of DATA_FILES match the fields of DataFileValues: the loader
 * fetches each path, keeps the result under that field, and each token's factory returns its
 * field. The tokens have no default, so injecting one without a provider throws.
 */
import { InjectionToken } from '@angular/core';

/** The data files shipped under assets, read once before the first page is shown (data-files-loader.ts). */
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

/**
 * A compile-time shape: the loader checks just that the JSON is an object and then casts it, so a
 * field absent from the file arrives as undefined without an error.
 */
export interface GlobalConstants {
  log_error: number;
  log_info: number;
  log_debug: number;
  file_size: number;
  duration: number;
  /**
   * In milliseconds: 72 hours are 72 * 3600 * 1000 = 259200000.
   */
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
  /**
   * Still writable at run time, as the loader's freeze covers just the file's top-level object; a
   * write shows for whoever injected the same value.
   */
  isActive: boolean;
}

export interface AppointmentStatusFile {
  appointmentStatus: AppointmentStatusEntry[];
}
