/** The backend's user document as the client reads it. */
export interface UserRecord {
  _id: string;
  email: string;
  ehx?: string;
  activated?: boolean | number;
  signupProcessCompleted?: 'false' | 'pending' | 'true' | string;
  adminApproval?: '' | 'pending' | 'true' | 'false' | string;
  loginAction?: string;
  healthCareProfessional?: boolean;
  admin?: boolean;
  professional?: boolean;
  verified?: boolean;
  userType?: string;
  prescription?: string;
  about?: string;
  first_name?: string;
  middle_name?: string;
  last_name?: string;
  full_name?: string;
  screen_name?: string;
  photo?: string;
  gender?: string;
  age?: number | string;
  mobile_phone?: string;
  work_phone?: string;
  address?: string;
  addressCoordinates?: { lat: number; lng: number } | '';
  location?: GeoPoint;
  addressObject?: { countryLongName?: string; stateLongName?: string; [part: string]: unknown };
  userDescription?: string;
  /** The chosen specialities. */
  specialization?: string[];
  /** The chosen sub-specialities; the empty text when the specialities offered none. */
  subSpeciality?: string[] | '';
  healthInterests?: string[];
  treatment?: string;
  relation?: 'Patient' | 'Family' | 'Caregiver' | string;
  familyRelation?: string;
  patientFirst_name?: string;
  patientLast_name?: string;
  patientGender?: string;
  patientMobile_phone?: string;
  patientDOB?: string;
  patientAge?: number | string;
  patientAddress?: string;
  patientAddressCoordinates?: { lat: number; lng: number } | '';
  patientAddressObject?: Record<string, unknown>;
  videoConsultActivated?: boolean;
  selectedRadioButton?: 'browseQuorvale' | 'videoConsult' | string;
  friends?: string[];
  request?: Array<{ id: string; [field: string]: unknown }>;
  respondFriendRequest?: string[];
  implicitFollow?: string[];
  group_ids?: string[];
  page_ids?: string[];
  channels?: unknown[];
  /** 1 or 0 in records; true or false once a presence event set it. */
  online_flag?: 0 | 1 | boolean;
  userPrivacy?: Record<PrivacyField, PrivacyLevel>;
  userPreferences?: { allowPatientConnectionRequests?: boolean; allowPatientChatMessages?: boolean };
  notificationPrivacy?: { newPostInGroups?: boolean; postShared?: boolean };
  chatSettings?: {
    allowPushNotifications?: boolean;
    myBlockedConnections?: Array<{ _id_string: string; _id_objectID: string } | string>;
    blockedConnectionsForYou?: Array<{ _id_string: string; _id_objectID: string } | string>;
  };
  inviteduser?: boolean;
  appointmentOnlyUser?: boolean;
  logLevel?: number;
  license?: unknown[];
  education?: unknown[];
  work?: unknown[];
  physicianlocation?: unknown[];
  languages?: unknown[];
  awards?: unknown[];
  publications?: unknown[];
  certifications?: unknown[];
}

/** A map point as the record keeps it: longitude first. */
export interface GeoPoint {
  type: 'Point';
  coordinates: [lng: number, lat: number];
}

export type PrivacyLevel = 'onlyMe' | 'myConnection' | 'everyone';
export type PrivacyField =
  | 'gender'
  | 'mobileNumber'
  | 'age'
  | 'address'
  | 'patientDetails'
  | 'aboutMe'
  | 'treatments'
  | 'healthInterests'
  | 'relationshipToPatient'
  | 'connections';

/** A Feathers-style list reply. */
export interface ListReply<T> {
  total?: number;
  limit?: number;
  skip?: number;
  data: T[];
}

/** The account-state changes sent by PATCH /signup with the query `email`. */
export type SignupUpdateRequest =
  | PatientSignupFinished
  | ProfessionalSignupFinished
  | ProfessionalSignupPendingApproval
  | AdminApprovalDecision
  | AdminRefusalDecision
  | VerificationResend
  | PasswordChange;

export interface PatientSignupFinished {
  signupProcessCompleted: 'true';
  editAction: 'joinUserToGroup';
  healthInterests: string[];
  treatment?: string;
  userDescription?: string;
  videoConsultActivated?: boolean;
}

export interface ProfessionalSignupFinished {
  adminApproval: 'true';
  signupProcessCompleted: 'true';
  editAction: 'editSpecialization';
  /** The chosen specialities. */
  specialization: string[];
  subSpeciality: string[] | '';
}

export interface ProfessionalSignupPendingApproval {
  adminApproval: 'pending';
  signupProcessCompleted: 'true';
}

export interface AdminApprovalDecision {
  email: string;
  _id: string;
  adminApproval: 'true';
  loginAction: 'adminApproval';
  specialization: UserRecord['specialization'];
  editAction: 'editSpecialization';
}

export interface AdminRefusalDecision {
  email: string;
  adminApproval: 'false';
  loginAction: 'adminApproval';
}

export interface VerificationResend {
  email: string;
  ehx: string;
  loginAction: 'resendVerifySignup';
}

export interface PasswordChange {
  email: string;
  password: string;
}

/** The sign-up-finished variants that `joinUserToGroup` sends. */
export type SignupFinishedRequest =
  PatientSignupFinished | ProfessionalSignupFinished | ProfessionalSignupPendingApproval;

/** A guest's session record, stored under the plain name "CurrentUser" with an encrypted value. */
export type { GuestCurrentUser } from '../core/guest-session';

/** A one-time code request or a password reset, posted to /forgotpassword. */
export interface OneTimeCodeBody {
  email: string;
  loginAction: 'sendCode' | 'resettingPassword' | string;
  password?: string;
  userIpAddress?: string;
  purpose?: string;
}

/** What `verifyCode` sends besides the e-mail address, in the order of the query. */
export interface VerifyCodeOptions {
  typedInOtp?: string;
  loginAction?: string;
  purposeOfGettingOTP?: string;
  invitedUser?: string | boolean;
  inviteeUserId?: string;
  rewardCode?: string;
}

export interface StatusReply {
  status?: string;
  message?: string;
  [field: string]: unknown;
}

export interface GuestLoginReply {
  token?: { accessToken?: string; [field: string]: unknown };
  meetingID?: string;
  [field: string]: unknown;
}

export interface SystemLanguage {
  _id?: string;
  language: string;
}

export interface HealthInterest {
  _id?: string;
  /** The sort key of the list. */
  item?: string;
  /** What the picker shows and records keep. */
  name: string;
}

export interface UserGroupsAndFriends {
  userFriends: UserRecord[];
  userGroups: unknown[];
}

/** The list a post's followers, likers, dislikers or sharers are read for. */
export interface ShowUsersQuery {
  userFetchType: string;
  postId: string;
}

/** Where the completeness is drawn: the home wall's ring or the profile page's bar. */
export type CompletenessOrigin = 'home' | 'userProfile' | string;
