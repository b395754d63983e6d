/*
 * Holds the table of pages by class name and derives the router's configuration from it. The list
 * of names and the list of loaders are joined once, while the module loads, into a map whose
 * entries retry a failed fetch. findPage, the top-level routes and the tabs' child routes share
 * those entries, so a page loads the same way by name or by address. Page code is fetched only
 * when a loader runs, and the first page needs no fetch if its class was registered before. The
 * order of declarations matters: the map must exist before the route list at the end is built.
 */
import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { pageSegment } from './page-segment';
import { loadWithRetry } from './platform/script-load';
import { SIGN_IN_PAGES, SIGNED_OUT_PAGES, sessionGuard, signInPageGuard } from './session-guard';

/**
 * One page of the table: the name it is looked up by and the means to get its class. The address
 * is not stored but derived from the name with pageSegment, so renaming a page also moves its
 * address; 'ResetPasswordPage' is found at 'reset-password'.
 */
export interface PageEntry {
  /** The page's class name, by which every page opens it. */
  name: string;
  /**
   * Starts the import only when called, and its promise rejects if the import fails. It has to
   * stay a function: an import started while the table is built would load the pages at the start
   * and leave the retry nothing to call again. Entries in PAGE_ENTRIES carry the bare import,
   * while those from findPage add the retry, so code that opens a page should take its loader from
   * there.
   */
  load: () => Promise<Type<unknown>>;
}

/** The name of every page, by subsystem; pages open one another by these names. */
export const PAGE_NAMES: readonly string[] = [
  // start
  'RootPage', 'WelcomePage', 'MaintenancePage', 'VersionPage',
  // sign-in, account and menu
  'LoginPage', 'SignupPage', 'ForgotPasswordPage', 'ResetPasswordPage', 'AboutPage', 'ConsentformsPage',
  'AdminapprovalPage', 'PendingsignupPage', 'PrivacyPage', 'UsertypePage', 'VerifylinkPage',
  'UserInviteSignupPage', 'VideoconsultcheckPage', 'MorePage', 'SupportPage',
  // walls, feed and posts
  'WallPage', 'HomePage', 'CaseCreationPage', 'SharePostPage', 'ShareFromWallPage', 'DisplayImagePage',
  'ImagepiimanualPage', 'DragrepositionmediaPage', 'ImageModalPage', 'DisplayCaptionPage', 'AddCaptionPage',
  // post details and moderation
  'DisplaycommentPage', 'CaseUpdatePage', 'ReportPage', 'ReportedPostPage', 'ReportedPostDetailsPage',
  // connections, search and notifications
  'NotificationsPage', 'NetworkPage', 'ConnectionsandgroupsPage', 'GlobalsearchPage', 'SearchPopOverPage',
  'ShowConnectionsPage', 'ShowUsersPage', 'UserinvitePage',
  // chat
  'QuorvalechatPage', 'QuorvalechatwindowPage', 'QuorvalechatoptionsPage', 'MediaUploadChatPage',
  'MyconnectionsforchatPage',
  // appointments and schedule
  'PhysicianschedulePage', 'AddphysicianworkinghoursPage', 'AddappointmentdetailsPage',
  'AddpatientappointmentPage', 'SetupMeetingPage', 'InvitePatientPage', 'ScrollDatePickerPage',
  // consult booking and the appointments hub
  'VideocalldetailsPage', 'VideocallphysiciansearchPage', 'ShowvideocallappointmentdetailsPage',
  'GuestAppointmentDetailsPage',
  // video room and guest join
  'VideocallroomPage', 'JoinAppointmentPage',
  // groups and organizations
  'GroupsPage', 'CreateNewGroupPage', 'CreateGroupPage', 'SecurityPolicyPage', 'SettingsGroupPage',
  'AboutgroupPage', 'AddGroupMembersPage', 'GroupInfoMembersPage', 'ShareGroupsPage', 'ShowGroupsPage',
  'OrganizationPage', 'CreateOrganizationPage',
  // profiles and privacy settings
  'UserprofilePage', 'EdituserprofilePage', 'UserpreferencesPage', 'ProfilePicturePage',
  'LicenseDisplayImagePage', 'LocationPreferencesPage',
  // patient and professional sign-up
  'PatientsignupPage', 'SearchHealthInterestsPage', 'ContinueSignupPage',
];

/**
 * The first page's class, handed over by the start that imports it (app.component.ts), so its
 * route resolves without a fetch: a bundle may give the page's import a file of its own. A
 * static import here would close a cycle through NavigationProvider, which reads this table.
 */
let startPage: Type<unknown> | undefined;

/**
 * Takes effect for loads that begin after the call, since the RootPage loader reads the variable
 * each time it runs; until then that loader imports the page itself. A later call replaces the
 * class, and there is no way back to the unregistered state. The class is not compared with
 * RootPage, so whatever is passed here is what the 'root' address shows.
 */
export function registerStartPage(page: Type<unknown>): void {
  startPage = page;
}

/** The pages that are built; later pages are added here under their class names. */
export const PAGE_ENTRIES: readonly PageEntry[] = [
  { name: 'RootPage', load: () => (startPage ? Promise.resolve(startPage) : import('./pages/root/root.page').then((m) => m.RootPage)) },
  { name: 'WelcomePage', load: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage) },
  { name: 'MaintenancePage', load: () => import('./pages/maintenance/maintenance.page').then((m) => m.MaintenancePage) },
  { name: 'VersionPage', load: () => import('./pages/version/version.page').then((m) => m.VersionPage) },
  { name: 'LoginPage', load: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { name: 'SignupPage', load: () => import('./pages/signup/signup.page').then((m) => m.SignupPage) },
  { name: 'ForgotPasswordPage', load: () => import('./pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
  { name: 'ResetPasswordPage', load: () => import('./pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage) },
  { name: 'AdminapprovalPage', load: () => import('./pages/adminapproval/adminapproval.page').then((m) => m.AdminapprovalPage) },
  { name: 'PendingsignupPage', load: () => import('./pages/pendingsignup/pendingsignup.page').then((m) => m.PendingsignupPage) },
  { name: 'UsertypePage', load: () => import('./pages/usertype/usertype.page').then((m) => m.UsertypePage) },
  { name: 'VideoconsultcheckPage', load: () => import('./pages/videoconsultcheck/videoconsultcheck.page').then((m) => m.VideoconsultcheckPage) },
  { name: 'VerifylinkPage', load: () => import('./pages/verifylink/verifylink.page').then((m) => m.VerifylinkPage) },
  { name: 'UserInviteSignupPage', load: () => import('./pages/user-invite-signup/user-invite-signup.page').then((m) => m.UserInviteSignupPage) },
  { name: 'MorePage', load: () => import('./pages/more/more.page').then((m) => m.MorePage) },
  { name: 'SupportPage', load: () => import('./pages/support/support.page').then((m) => m.SupportPage) },
  { name: 'AboutPage', load: () => import('./pages/about/about.page').then((m) => m.AboutPage) },
  { name: 'ConsentformsPage', load: () => import('./pages/consentforms/consentforms.page').then((m) => m.ConsentformsPage) },
  { name: 'PrivacyPage', load: () => import('./pages/privacy/privacy.page').then((m) => m.PrivacyPage) },
  { name: 'WallPage', load: () => import('./pages/wall/wall.page').then((m) => m.WallPage) },
  { name: 'PhysicianschedulePage', load: () => import('./pages/physicianschedule/physicianschedule.page').then((m) => m.PhysicianschedulePage) },
  { name: 'AddphysicianworkinghoursPage', load: () => import('./pages/addphysicianworkinghours/addphysicianworkinghours.page').then((m) => m.AddphysicianworkinghoursPage) },
  { name: 'JoinAppointmentPage', load: () => import('./pages/join-appointment/join-appointment.page').then((m) => m.JoinAppointmentPage) },
  { name: 'VideocallroomPage', load: () => import('./pages/videocallroom/videocallroom.page').then((m) => m.VideocallroomPage) },
  { name: 'VideocalldetailsPage', load: () => import('./pages/videocalldetails/videocalldetails.page').then((m) => m.VideocalldetailsPage) },
  { name: 'SetupMeetingPage', load: () => import('./pages/setup-meeting/setup-meeting.page').then((m) => m.SetupMeetingPage) },
  { name: 'VideocallphysiciansearchPage', load: () => import('./pages/videocallphysiciansearch/videocallphysiciansearch.page').then((m) => m.VideocallphysiciansearchPage) },
  { name: 'AddappointmentdetailsPage', load: () => import('./pages/addappointmentdetails/addappointmentdetails.page').then((m) => m.AddappointmentdetailsPage) },
  { name: 'AddpatientappointmentPage', load: () => import('./pages/addpatientappointment/addpatientappointment.page').then((m) => m.AddpatientappointmentPage) },
  { name: 'InvitePatientPage', load: () => import('./pages/invite-patient/invite-patient.page').then((m) => m.InvitePatientPage) },
  { name: 'ScrollDatePickerPage', load: () => import('./pages/scroll-date-picker/scroll-date-picker.page').then((m) => m.ScrollDatePickerPage) },
  {
    name: 'ShowvideocallappointmentdetailsPage',
    // The compiler checks that the module exports this class, but nothing ties the class to the
    // name string above. The two must be kept the same by hand, or opening one page by name would
    // show another.
    load: () =>
      import('./pages/showvideocallappointmentdetails/showvideocallappointmentdetails.page').then((m) => m.ShowvideocallappointmentdetailsPage),
  },
  { name: 'GuestAppointmentDetailsPage', load: () => import('./pages/guest-appointment-details/guest-appointment-details.page').then((m) => m.GuestAppointmentDetailsPage) },
  { name: 'QuorvalechatPage', load: () => import('./pages/quorvalechat/quorvalechat.page').then((m) => m.QuorvalechatPage) },
  { name: 'MyconnectionsforchatPage', load: () => import('./pages/myconnectionsforchat/myconnectionsforchat.page').then((m) => m.MyconnectionsforchatPage) },
  { name: 'ContinueSignupPage', load: () => import('./pages/continue-signup/continue-signup.page').then((m) => m.ContinueSignupPage) },
  { name: 'UserprofilePage', load: () => import('./pages/userprofile/userprofile.page').then((m) => m.UserprofilePage) },
  { name: 'ProfilePicturePage', load: () => import('./pages/profile-picture/profile-picture.page').then((m) => m.ProfilePicturePage) },
  { name: 'PatientsignupPage', load: () => import('./pages/patientsignup/patientsignup.page').then((m) => m.PatientsignupPage) },
  {
    name: 'SearchHealthInterestsPage',
    load: () => import('./pages/search-health-interests/search-health-interests.page').then((m) => m.SearchHealthInterestsPage),
  },
  { name: 'HomePage', load: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { name: 'QuorvalechatwindowPage', load: () => import('./pages/quorvalechatwindow/quorvalechatwindow.page').then((m) => m.QuorvalechatwindowPage) },
  { name: 'QuorvalechatoptionsPage', load: () => import('./pages/quorvalechatoptions/quorvalechatoptions.page').then((m) => m.QuorvalechatoptionsPage) },
  { name: 'MediaUploadChatPage', load: () => import('./pages/media-upload-chat/media-upload-chat.page').then((m) => m.MediaUploadChatPage) },
  { name: 'CaseCreationPage', load: () => import('./pages/case-creation/case-creation.page').then((m) => m.CaseCreationPage) },
  { name: 'UserpreferencesPage', load: () => import('./pages/userpreferences/userpreferences.page').then((m) => m.UserpreferencesPage) },
  { name: 'EdituserprofilePage', load: () => import('./pages/edituserprofile/edituserprofile.page').then((m) => m.EdituserprofilePage) },
  {
    name: 'LicenseDisplayImagePage',
    load: () => import('./pages/license-display-image/license-display-image.page').then((m) => m.LicenseDisplayImagePage),
  },
  { name: 'LocationPreferencesPage', load: () => import('./pages/location-preferences/location-preferences.page').then((m) => m.LocationPreferencesPage) },
  { name: 'DisplaycommentPage', load: () => import('./pages/displaycomment/displaycomment.page').then((m) => m.DisplaycommentPage) },
  { name: 'CaseUpdatePage', load: () => import('./pages/case-update/case-update.page').then((m) => m.CaseUpdatePage) },
  { name: 'ShareFromWallPage', load: () => import('./pages/share-from-wall/share-from-wall.page').then((m) => m.ShareFromWallPage) },
  { name: 'SharePostPage', load: () => import('./pages/share-post/share-post.page').then((m) => m.SharePostPage) },
  { name: 'ReportPage', load: () => import('./pages/report/report.page').then((m) => m.ReportPage) },
  { name: 'ReportedPostPage', load: () => import('./pages/reported-post/reported-post.page').then((m) => m.ReportedPostPage) },
  {
    name: 'ReportedPostDetailsPage',
    load: () => import('./pages/reported-post-details/reported-post-details.page').then((m) => m.ReportedPostDetailsPage),
  },
  { name: 'ShowUsersPage', load: () => import('./pages/show-users/show-users.page').then((m) => m.ShowUsersPage) },
  { name: 'ConnectionsandgroupsPage', load: () => import('./pages/connectionsandgroups/connectionsandgroups.page').then((m) => m.ConnectionsandgroupsPage) },
  { name: 'GlobalsearchPage', load: () => import('./pages/globalsearch/globalsearch.page').then((m) => m.GlobalsearchPage) },
  { name: 'SearchPopOverPage', load: () => import('./pages/search-pop-over/search-pop-over.page').then((m) => m.SearchPopOverPage) },
  { name: 'DisplayImagePage', load: () => import('./pages/display-image/display-image.page').then((m) => m.DisplayImagePage) },
  { name: 'ImagepiimanualPage', load: () => import('./pages/imagepiimanual/imagepiimanual.page').then((m) => m.ImagepiimanualPage) },
  {
    name: 'DragrepositionmediaPage',
    load: () => import('./pages/dragrepositionmedia/dragrepositionmedia.page').then((m) => m.DragrepositionmediaPage),
  },
  { name: 'ImageModalPage', load: () => import('./pages/image-modal/image-modal.page').then((m) => m.ImageModalPage) },
  { name: 'DisplayCaptionPage', load: () => import('./pages/display-caption/display-caption.page').then((m) => m.DisplayCaptionPage) },
  { name: 'AddCaptionPage', load: () => import('./pages/add-caption/add-caption.page').then((m) => m.AddCaptionPage) },
  { name: 'GroupsPage', load: () => import('./pages/groups/groups.page').then((m) => m.GroupsPage) },
  { name: 'CreateNewGroupPage', load: () => import('./pages/create-new-group/create-new-group.page').then((m) => m.CreateNewGroupPage) },
  { name: 'AddGroupMembersPage', load: () => import('./pages/add-group-members/add-group-members.page').then((m) => m.AddGroupMembersPage) },
  { name: 'NotificationsPage', load: () => import('./pages/notifications/notifications.page').then((m) => m.NotificationsPage) },
  { name: 'NetworkPage', load: () => import('./pages/network/network.page').then((m) => m.NetworkPage) },
  { name: 'ShowConnectionsPage', load: () => import('./pages/show-connections/show-connections.page').then((m) => m.ShowConnectionsPage) },
  { name: 'UserinvitePage', load: () => import('./pages/userinvite/userinvite.page').then((m) => m.UserinvitePage) },
  { name: 'OrganizationPage', load: () => import('./pages/organization/organization.page').then((m) => m.OrganizationPage) },
  {
    name: 'CreateOrganizationPage',
    load: () => import('./pages/create-organization/create-organization.page').then((m) => m.CreateOrganizationPage),
  },
  { name: 'GroupInfoMembersPage', load: () => import('./pages/group-info-members/group-info-members.page').then((m) => m.GroupInfoMembersPage) },
  { name: 'AboutgroupPage', load: () => import('./pages/aboutgroup/aboutgroup.page').then((m) => m.AboutgroupPage) },
  { name: 'ShareGroupsPage', load: () => import('./pages/share-groups/share-groups.page').then((m) => m.ShareGroupsPage) },
  { name: 'CreateGroupPage', load: () => import('./pages/create-group/create-group.page').then((m) => m.CreateGroupPage) },
  { name: 'SecurityPolicyPage', load: () => import('./pages/security-policy/security-policy.page').then((m) => m.SecurityPolicyPage) },
  { name: 'SettingsGroupPage', load: () => import('./pages/settings-group/settings-group.page').then((m) => m.SettingsGroupPage) },
  { name: 'ShowGroupsPage', load: () => import('./pages/show-groups/show-groups.page').then((m) => m.ShowGroupsPage) },
];

/** The root pages of the shell's tabs; a tab is addressed under the shell by its root's segment. */
export const TAB_ROOTS = ['HomePage', 'QuorvalechatPage', 'GroupsPage', 'NotificationsPage', 'MorePage'] as const;

/** A page that is named but not built yet opens as a stand-in that says so. */
function pendingEntry(name: string): PageEntry {
  // The name is kept in the closure and handed to pendingPage when the page is opened, so one
  // module serves all pages that are not built and each still shows its own name. Nothing has to
  // be removed here when a page gets built: an entry in PAGE_ENTRIES under the same name takes
  // precedence when the map is made.
  return { name, load: () => import('./pages/pending-page').then((m) => m.pendingPage(name)) };
}

/** A page whose file did not arrive is fetched again before its opening fails. */
function retried({ name, load }: PageEntry): PageEntry {
  // Passes the loader itself, not the promise from calling it, because a rejected promise stays
  // rejected and a new attempt needs a new call. The result is a new entry; the one in
  // PAGE_ENTRIES is left as it was. If loadWithRetry rejects in the end, the failure goes on to
  // whoever asked for the page, be it the router or a caller of findPage.
  return { name, load: () => loadWithRetry(load) };
}

/**
 * Built entries by name, for the lookup below. If a name stood twice in PAGE_ENTRIES, the later
 * entry would win without a word.
 */
const BUILT = new Map(PAGE_ENTRIES.map((entry) => [entry.name, entry]));
const ALL_NAMES = [...new Set([...PAGE_NAMES, ...BUILT.keys()])];
const BY_NAME = new Map(ALL_NAMES.map((name) => [name, retried(BUILT.get(name) ?? pendingEntry(name))]));

export function findPage(name: string): PageEntry | undefined {
  return BY_NAME.get(name);
}

/**
 * Each tab is one stack: its root, and every other page pushed onto it under the tab's address
 * ("wall/more/reset-password"), so the page also opens by its address inside the shell.
 */
function tabRoutes(): Routes {
  // The shell is left out, or each tab would hold another shell with tabs of its own. The tab's
  // root stays in, so it can also be pushed onto its own stack: 'wall/more' and 'wall/more/more'
  // both load MorePage.
  const pages = [...BY_NAME.values()].filter((entry) => entry.name !== 'WallPage');
  // Each of the five tabs gets 82 children: the empty path for its root and the 81 pages. For
  // 'wall/more/reset-password' the router takes the tab 'more', then its child 'reset-password'. A
  // root missing from the map would throw here, while the module loads. The children carry no
  // guards of their own; the session check sits on the shell's route above them. The closing
  // redirect sends plain 'wall' to the first of TAB_ROOTS, so reordering that list changes the tab
  // the shell opens on.
  return [
    ...TAB_ROOTS.map((root) => ({
      path: pageSegment(root),
      children: [
        { path: '', loadComponent: BY_NAME.get(root)!.load },
        ...pages.map((entry) => ({ path: pageSegment(entry.name), loadComponent: entry.load })),
      ],
    })),
    { path: '', redirectTo: pageSegment(TAB_ROOTS[0]), pathMatch: 'full' },
  ];
}

/**
 * The router takes the first match, so the catch-all must stay last, and the leading redirect
 * needs pathMatch 'full', since an empty prefix fits any address. Guards are chosen per page, with
 * the session check as the default: 'more' is in neither set and gets sessionGuard, 'welcome' is
 * in both and gets signInPageGuard, 'about' is only in SIGNED_OUT_PAGES and gets none. A new page
 * thus needs a session unless it is added to that set. Only WallPage receives children, and the 82
 * pages plus two redirects make 84 routes.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'root', pathMatch: 'full' },
  ...[...BY_NAME.values()].map((entry) => ({
    path: pageSegment(entry.name),
    loadComponent: entry.load,
    ...(entry.name === 'WallPage' ? { children: tabRoutes() } : {}),
    ...(SIGNED_OUT_PAGES.has(entry.name) ? (SIGN_IN_PAGES.has(entry.name) ? { canActivate: [signInPageGuard] } : {}) : { canActivate: [sessionGuard] }),
  })),
  { path: '**', redirectTo: 'root' },
];
