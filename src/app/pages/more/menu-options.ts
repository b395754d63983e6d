/*
 * Holds the menu contents per brand as constant tuples and turns them into entry objects on
 * request. `menuOptionsFor` picks the brand's function, passes it the role as a strict boolean and
 * maps each tuple to a new object. The objects must be new because callers write `count` into
 * them, while the tuples are shared by all calls. An entry with an icon not used so far also needs
 * its name in `MENU_ICON_NAMES`.
 */
import { EnvVariables } from '../../../assets/environments';

/** One entry of a menu list; a tap dispatches on `option`. */
export interface MenuOption {
  /**
   * An icon name as listed in `MENU_ICON_NAMES`.
   */
  icon: string;
  option: string;
  /**
   * A page name as text, not a class, so the lists import no pages.
   */
  component: string;
  /** Administration entries only; absent until the counts arrive. */
  count?: number;
}

export interface MenuLists {
  adminOptions: MenuOption[];
  myAccountOptions: MenuOption[];
  settingsOptions: MenuOption[];
}

/**
 * The order is option, icon, component. All three are strings, so the compiler does not notice two
 * swapped values.
 */
type Entry = readonly [option: string, icon: string, component: string];

const REPORTED_POSTS: Entry = ['Reported Posts', 'information-circle-outline', 'ReportedPostPage'];
const PENDING_SIGNUP: Entry = ['Pending Signup', 'time-outline', 'PendingsignupPage'];
const MY_POSTS: Entry = ['My Posts', 'document-outline', 'HomePage'];
const INVITE_USERS: Entry = ['Invite Users', 'person-add-outline', 'UserinvitePage'];
const MY_SCHEDULE: Entry = ['My Schedule', 'calendar-outline', 'PhysicianschedulePage'];
const BOOK_APPOINTMENT: Entry = ['Book Appointment', 'calendar-outline', 'VideocallphysiciansearchPage'];
const NOTIFICATION_SETTINGS: Entry = ['Notification Settings', 'notifications-outline', 'PrivacyPage'];
const PRIVACY_SETTINGS: Entry = ['Privacy Settings', 'lock-closed-outline', 'UserpreferencesPage'];
const EDIT_PROFILE: Entry = ['Edit Profile', 'person-circle-outline', 'UserprofilePage'];
const SUPPORT: Entry = ['Support', 'help-circle-outline', 'SupportPage'];

/**
 * Typed by brand name, so a brand added to `Appname` without lists here fails to compile. Each
 * brand is a function of the role; Quorvale swaps its third account entry by it, Dunmarrow ignores
 * it.
 */
const LISTS: Readonly<Record<EnvVariables['Appname'], (professional: boolean) => Record<keyof MenuLists, readonly Entry[]>>> = {
  Quorvale: (professional) => ({
    adminOptions: [REPORTED_POSTS],
    myAccountOptions: [
      MY_POSTS,
      INVITE_USERS,
      professional ? MY_SCHEDULE : BOOK_APPOINTMENT,
      NOTIFICATION_SETTINGS,
      PRIVACY_SETTINGS,
      ['Connection Requests', 'link-outline', 'NetworkPage'],
    ],
    settingsOptions: [
      ['Change Password', 'repeat-outline', 'ResetPasswordPage'],
      EDIT_PROFILE,
      ['Usage Policy', 'document-text-outline', 'AboutPage'],
      SUPPORT,
    ],
  }),
  Dunmarrow: () => ({
    adminOptions: [REPORTED_POSTS, PENDING_SIGNUP],
    myAccountOptions: [MY_POSTS, ['Connection Requests', 'copy-outline', 'NetworkPage']],
    settingsOptions: [['Change Password', 'lock-closed-outline', 'ResetPasswordPage'], EDIT_PROFILE, SUPPORT],
  }),
};

/** Every icon the lists use, for registration. */
export const MENU_ICON_NAMES: readonly string[] = [
  'information-circle-outline',
  'time-outline',
  'document-outline',
  'person-add-outline',
  'calendar-outline',
  'notifications-outline',
  'lock-closed-outline',
  'link-outline',
  'copy-outline',
  'repeat-outline',
  'person-circle-outline',
  'document-text-outline',
  'help-circle-outline',
];

/** A professional is a record whose `healthCareProfessional` is true (or 1); anything else is not. */
export function isProfessional(flag: unknown): boolean {
  // Compared strictly, so 'true', '1' or 2 do not count as professional.
  return flag === true || flag === 1;
}

/** The three lists of the brand and role, as fresh entries. */
export function menuOptionsFor(brand: EnvVariables['Appname'], healthCareProfessional: unknown): MenuLists {
  const lists = LISTS[brand](isProfessional(healthCareProfessional));
  // `count` is left out rather than set to 0, so an entry without a count can be told from a
  // counted zero.
  const entries = (list: readonly Entry[]) => list.map(([option, icon, component]) => ({ icon, option, component }));
  return {
    adminOptions: entries(lists.adminOptions),
    myAccountOptions: entries(lists.myAccountOptions),
    settingsOptions: entries(lists.settingsOptions),
  };
}
