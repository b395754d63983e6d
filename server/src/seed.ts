/*
 * Creates demo accounts and sample content for each brand, tied together by user ids. seedDatabase
 * runs the steps in sequence: accounts come first, because posts, groups and channels look them up
 * again by the address demoEmail builds, and the practice data needs the professionals. Most steps
 * count a collection and write only when it is empty, while the channel step looks at each
 * member's own list instead. A brand whose professional or patient account is not found is passed
 * over in the post, group and channel steps.
 */
import type { Application } from './declarations';
import { newId } from './ids';
import type { User } from './services/users';
import { seedWorkingHours } from './services/appointments/physicianworkingschedule';

/**
 * The Brand type is derived from this list, so a brand added here does not compile until
 * DEMO_NAMES has names for it. The seeding loops pick it up by themselves.
 */
export const BRANDS = ['Quorvale', 'Dunmarrow'] as const;
export type Brand = (typeof BRANDS)[number];
export type DemoRole = 'professional' | 'patient' | 'administrator';

/**
 * Carries no password, because the seeded accounts all share the demoPassword setting.
 */
export interface DemoLogin {
  brand: Brand;
  role: DemoRole;
  email: string;
}

/**
 * buildUser turns each of these names into a userPrivacy key with the value 'everyone'.
 */
const PRIVACY_FIELDS = [
  'gender',
  'mobileNumber',
  'age',
  'address',
  'patientDetails',
  'aboutMe',
  'treatments',
  'healthInterests',
  'relationshipToPatient',
  'connections',
] as const;

/**
 * The part of the address before the @. The key order also sets the order of roles in demoLogins.
 */
const ROLE_MAILBOX: Record<DemoRole, string> = {
  professional: 'pro',
  patient: 'patient',
  administrator: 'admin',
};

/**
 * Each pair is first name, then last name; seedUsers reads them by index.
 */
const DEMO_NAMES: Record<Brand, Record<DemoRole, [string, string]>> = {
  Quorvale: { professional: ['Robin', 'Hale'], patient: ['Sam', 'Ortega'], administrator: ['Alex', 'Marsh'] },
  Dunmarrow: {
    professional: ['Morgan', 'Reyes'],
    patient: ['Jamie', 'Lind'],
    administrator: ['Casey', 'Brook'],
  },
};

/**
 * The same brand and role give the same address each time, which is how later steps find the
 * accounts. It is lower case like the email buildUser stores, so an exact query matches.
 */
export function demoEmail(brand: Brand, role: DemoRole): string {
  return `${ROLE_MAILBOX[role]}@${brand.toLowerCase()}.test`;
}

export function demoLogins(): DemoLogin[] {
  // Grouped by brand: two brands with three roles each give six logins.
  return BRANDS.flatMap((brand) =>
    (Object.keys(ROLE_MAILBOX) as DemoRole[]).map((role) => ({ brand, role, email: demoEmail(brand, role) })),
  );
}

/** A complete user record as the client expects it after sign-up has finished. */
export function buildUser(options: {
  /**
   * Can be chosen by the caller, so that two records can name each other as friends before either
   * is stored; otherwise a new id is made.
   */
  _id?: string;
  brand: Brand;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  professional?: boolean;
  admin?: boolean;
  friends?: string[];
  relation?: string;
}): Omit<User, '_id'> & { _id: string } {
  // This one value sets healthCareProfessional, professional and videoConsultActivated, so the
  // three agree in a built record.
  const professional = options.professional ?? false;
  // The password is passed on as plain text here. First name 'Ann' and last name 'Lee' give
  // full_name 'Ann Lee' and screen_name 'annlee'. Mind the types: signupProcessCompleted and
  // adminApproval hold the text 'true', while activated and verified are booleans. Without a
  // relation the key is left out altogether.
  return {
    _id: options._id ?? newId(),
    email: options.email.toLowerCase(),
    password: options.password,
    first_name: options.firstName,
    last_name: options.lastName,
    full_name: `${options.firstName} ${options.lastName}`,
    screen_name: `${options.firstName}${options.lastName}`.toLowerCase(),
    photo: '',
    activated: true,
    signupProcessCompleted: 'true',
    adminApproval: 'true',
    loginAction: '',
    healthCareProfessional: professional,
    admin: options.admin ?? false,
    professional,
    verified: true,
    videoConsultActivated: professional,
    logLevel: 1,
    friends: options.friends ?? [],
    request: [],
    respondFriendRequest: [],
    group_ids: [],
    page_ids: [],
    channels: [],
    online_flag: 0,
    userPrivacy: Object.fromEntries(PRIVACY_FIELDS.map((field) => [field, 'everyone'])),
    userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: true },
    notificationPrivacy: { newPostInGroups: true, postShared: true },
    chatSettings: { allowPushNotifications: true, myBlockedConnections: [], blockedConnectionsForYou: [] },
    selectedRadioButton: 'browseQuorvale',
    brand: options.brand,
    // who the account books for, as a finished sign-up records it
    ...(options.relation ? { relation: options.relation } : {}),
  };
}

async function seedUsers(app: Application): Promise<void> {
  const users = app.service('users');
  // A single user of any kind is enough to skip this step, whether or not it is a demo account.
  if ((await users.count()) > 0) return;
  const password = app.get('settings').server.demoPassword;
  const records = BRANDS.flatMap((brand) => {
    const names = DEMO_NAMES[brand];
    // Both ids are drawn before the records are built, so the friendship can be written on both
    // sides at once.
    const proId = newId();
    const patientId = newId();
    // extra is spread last, so it adds to or overrides the values derived from brand and role.
    const user = (role: DemoRole, extra: Partial<Parameters<typeof buildUser>[0]>) =>
      buildUser({
        brand,
        email: demoEmail(brand, role),
        password,
        firstName: names[role][0],
        lastName: names[role][1],
        ...extra,
      });
    // The administrator gets its id from buildUser and starts without friends.
    return [
      user('professional', { _id: proId, professional: true, friends: [patientId] }),
      user('patient', { _id: patientId, friends: [proId], relation: 'Patient' }),
      user('administrator', { admin: true }),
    ];
  });
  // one by one: the create hooks hash each password
  for (const record of records) await users.create(record);
}

/**
 * Three separate checks, so a collection that is empty is filled even when the other two already
 * hold records.
 */
async function seedAppInfo(app: Application): Promise<void> {
  const version = app.service('version');
  if ((await version.count()) === 0) {
    await version.create({
      AndroidVersion: 1,
      IOSVersion: 1,
      previousVersionExpiryDate: '',
      AppStoreAppURL: 'https://apps.example.test/ios',
      PlayStoreAppURL: 'https://apps.example.test/android',
    });
  }
  // This collection and systemOptions are counted through their store but written through the
  // service itself.
  const maintenance = app.service('maintenance');
  if ((await maintenance.store.count()) === 0) {
    await maintenance.create({
      maintenanceFlag: 'N',
      maintenanceMsg: 'The service is under maintenance. Please try again later.',
    });
  }
  const systemOptions = app.service('systemOptions');
  if ((await systemOptions.store.count()) === 0) {
    await systemOptions.create({ defaultLogLevel: 2 });
  }
}

/**
 * In alphabetical order here; each entry is stored under both item and name.
 */
export const HEALTH_INTERESTS = [
  'Allergies',
  'Arthritis',
  'Asthma',
  'Cancer',
  'Diabetes',
  'Heart Disease',
  'Hypertension',
  'Mental Health',
  'Migraine',
  'Multiple Sclerosis',
  'Nutrition',
  'Pregnancy',
] as const;

export const SYSTEM_LANGUAGES = [
  'Arabic',
  'Chinese',
  'English',
  'French',
  'German',
  'Hindi',
  'Italian',
  'Portuguese',
  'Russian',
  'Spanish',
] as const;

/**
 * The two lists are checked independently, and each is written as one batch.
 */
async function seedReferenceLists(app: Application): Promise<void> {
  const interests = app.service('health-interests').store;
  // stored out of order, so that sorting by item is visible
  if ((await interests.count()) === 0)
    await interests.create([...HEALTH_INTERESTS].reverse().map((item) => ({ item, name: item })));
  // Unlike the interests, the languages are stored in the order listed, which is already
  // alphabetical.
  const languages = app.service('system-languages').store;
  if ((await languages.count()) === 0)
    await languages.create(SYSTEM_LANGUAGES.map((language) => ({ language })));
}

/** Fills an empty database with demo data; each collection is only seeded while it is empty. */
export async function seedDatabase(app: Application): Promise<void> {
  // Must stay ahead of the steps that look up accounts; on an empty database they would otherwise
  // find nobody and write nothing.
  await seedUsers(app);
  await seedAppInfo(app);
  await seedReferenceLists(app);
  await seedSpecialities(app);
  await seedPosts(app);
  await seedGroups(app);
  await seedChannels(app);
  // Takes in every professional in the database, not just the demo accounts. paginate: false gives
  // a plain array, which both following steps loop over or receive whole. It is read once, before
  // seedPractice patches the specialization.
  const professionals = await app.service('users').find({ query: { healthCareProfessional: true }, paginate: false });
  await seedPractice(app, professionals);
  await seedWorkingHours(app, professionals);
}

/** What each demo professional practises, where, and in which languages; at a gazetteer place. */
export const DEMO_PRACTICE = {
  specialization: ['Family Medicine'],
  license: { licenseCountry: 'United States', licenseState: 'Texas', licenseNumber: 'TX-100200', expirationDate: '' },
  languages: [
    { language: 'English', fluency: 'native' },
    { language: 'Spanish', fluency: 'working' },
  ],
  location: { address: 'Congress Avenue, Austin, TX, USA', addressCoordinates: { lat: 30.2747, lng: -97.7404 } },
} as const;

async function seedPractice(app: Application, professionals: User[]): Promise<void> {
  const locations = app.service('physicianlocation');
  // The location count decides for the whole step: once any location exists, the specialization,
  // licence and language writes are skipped too.
  if ((await locations.count()) > 0) return;
  for (const professional of professionals) {
    // Spread into the licence, language and location records to link each to its professional.
    const owner = { user_id: professional._id };
    // DEMO_PRACTICE is declared as const and therefore readonly; the spread makes a mutable array
    // of its own for each user.
    await app.service('users').patch(professional._id, { specialization: [...DEMO_PRACTICE.specialization] });
    await app.service('license').create({ ...DEMO_PRACTICE.license, ...owner });
    for (const entry of DEMO_PRACTICE.languages) await app.service('languages').create({ ...entry, ...owner });
    // The coordinates are copied separately because spreading the location is shallow and would
    // hand the same nested object to each record.
    await locations.create({ ...DEMO_PRACTICE.location, addressCoordinates: { ...DEMO_PRACTICE.location.addressCoordinates }, ...owner });
  }
}

/**
 * The keys are stored as spelled here, so readers of the collection must use the same spelling. A
 * speciality without subdivisions has an empty array, not a missing field. The 'Family Medicine'
 * entry is the one DEMO_PRACTICE refers to.
 */
export const SPECIALITIES: ReadonlyArray<{ item: string; subSpecialitites: string[] }> = [
  {
    item: 'Cardiology',
    subSpecialitites: ['Electrophysiology', 'Heart Failure', 'Interventional Cardiology'],
  },
  { item: 'Dermatology', subSpecialitites: ['Dermatopathology', 'Pediatric Dermatology'] },
  { item: 'Endocrinology', subSpecialitites: ['Diabetes', 'Thyroid Disorders'] },
  { item: 'Family Medicine', subSpecialitites: [] },
  { item: 'Gastroenterology', subSpecialitites: ['Hepatology', 'Inflammatory Bowel Disease'] },
  { item: 'Neurology', subSpecialitites: ['Epilepsy', 'Movement Disorders', 'Stroke'] },
  {
    item: 'Obstetrics and Gynecology',
    subSpecialitites: ['Maternal-Fetal Medicine', 'Reproductive Endocrinology'],
  },
  { item: 'Oncology', subSpecialitites: ['Hematology', 'Radiation Oncology'] },
  { item: 'Pediatrics', subSpecialitites: ['Neonatology', 'Pediatric Cardiology'] },
  { item: 'Psychiatry', subSpecialitites: ['Addiction Psychiatry', 'Child and Adolescent Psychiatry'] },
];

async function seedSpecialities(app: Application): Promise<void> {
  // Reversing a copy leaves the exported list in order; reverse() on the constant itself would
  // change it for its other users.
  const specialities = app.service('specializationlist');
  // stored out of order, so that sorting by item is visible
  if ((await specialities.count()) === 0)
    await specialities.create([...SPECIALITIES].reverse().map((entry) => ({ ...entry })));
}

/** A few posts per brand: the professional's post and case to connections, the patient's post. */
async function seedPosts(app: Application): Promise<void> {
  const posts = app.service('posts').store;
  if ((await posts.count()) > 0) return;
  const users = app.service('users');
  // Three hours back, or 10,800,000 ms, which leaves room for all the seeded times to lie in the
  // past.
  const start = Date.now() - 3 * 3600 * 1000;
  // Shared by posts and comments across brands, so no two get the same time. With both brands
  // present, the first uses minutes 0 to 15: the welcome post at 0, its 13 comments at 1 to 13,
  // the case at 14 and the patient's post at 15. The second ends at minute 31, well within the
  // three hours.
  let minute = 0;
  for (const brand of BRANDS) {
    const [pro] = await users.find({ query: { email: demoEmail(brand, 'professional') }, paginate: false });
    const [patient] = await users.find({ query: { email: demoEmail(brand, 'patient') }, paginate: false });
    // Happens when the database already had other users, since seedUsers then creates no demo
    // accounts.
    if (!pro || !patient) continue;
    // The order here is the order in time. pro and patient are used as the same objects
    // throughout, which the later author === pro comparison relies on.
    const entries = [
      { author: pro, identify: 'post', thoughts: 'Welcome to the community wall. Questions are always welcome.' },
      {
        author: pro,
        identify: 'case',
        caseTitle: 'Persistent cough in a non-smoker',
        extract: 'Adult patient, eight weeks of dry cough, normal chest film.',
        questions: 'Which next steps would you take?',
      },
      { author: patient, identify: 'post', thoughts: 'Thank you all for the support this week.' },
    ];
    // author is split off so that the whole user record is not stored in the post; only its id
    // goes in.
    for (const { author, ...content } of entries) {
      const date = new Date(start + 60000 * minute++).toISOString();
      // The author is entered as follower and as notification recipient of the post from the
      // start. The stored result is kept because the comments need its _id.
      const post = await posts.create({
        ...content,
        type: 'Original',
        postAuthorId: author._id,
        brand,
        gid: '',
        postVisibility: 'All connections',
        specificConnectionsVisibility: [],
        allowOthersToShare: true,
        Disable: false,
        photos: [],
        updates: [],
        postLikes: [],
        postDislikes: [],
        like: { likeCount: 0, dislikeCount: 0 },
        userFollow: [author._id],
        pushNotificationUsers: [author._id],
        creationDate: date,
        updatedDate: date,
      });
      // the welcome post has a conversation longer than one page of comments
      if (content.identify === 'post' && author === pro) {
        // Reached once per brand: the case has another identify value, and the patient's post
        // another author.
        for (let i = 0; i < SEEDED_COMMENTS; i++) {
          // The patient takes the even turns, so of 13 comments the patient writes seven,
          // including the first and last, and the professional six.
          const writer = i % 2 === 0 ? patient : pro;
          const at = new Date(start + 60000 * minute++).toISOString();
          // A comment names its writer by email, whereas a post holds the author's id.
          await app.service('comments').store.create({
            postID: post._id,
            comments: `Comment ${i + 1} on the welcome post.`,
            commentAuthor: writer.email,
            photo: '',
            creationDate: at,
            Disable: false,
            updatedDate: at,
          });
        }
      }
    }
  }
}

/** More than one page of the comment service, so that paging back shows. */
export const SEEDED_COMMENTS = 13;

/** One public group per brand, made by the professional, with the patient as member. */
async function seedGroups(app: Application): Promise<void> {
  const groups = app.service('groups').store;
  // One existing group of any brand skips the step for all brands.
  if ((await groups.count()) > 0) return;
  const users = app.service('users');
  for (const brand of BRANDS) {
    const [pro] = await users.find({ query: { email: demoEmail(brand, 'professional') }, paginate: false });
    const [patient] = await users.find({ query: { email: demoEmail(brand, 'patient') }, paginate: false });
    if (!pro || !patient) continue;
    // The creator is listed as member and admin as well, in separate fields. The group is stored
    // before the users are patched, because their group_ids need its _id.
    const group = await groups.create({
      name: 'Healthy Living Circle',
      photo: '',
      description: 'Everyday habits, shared.',
      healthCareGroup: false,
      members: [pro._id, patient._id],
      groupCreator: pro._id,
      groupAdmins: [pro._id],
      pendingMembers: [],
      groupType: 'Public',
      disable: false,
      hasUnverifiedDoctors: false,
      systemGenerated: false,
      brand,
    });
    // the members' own lists show them the group's posts
    for (const member of [pro, patient]) await users.patch(member._id, { group_ids: [group._id] });
  }
}

/** The chat channel of each brand's connected professional and patient; one made before is kept. */
async function seedChannels(app: Application): Promise<void> {
  // The chatChannels setting must be on the app before seeding starts.
  const channels = app.get('chatChannels');
  const users = app.service('users');
  for (const brand of BRANDS) {
    const [pro] = await users.find({ query: { email: demoEmail(brand, 'professional') }, paginate: false });
    const [patient] = await users.find({ query: { email: demoEmail(brand, 'patient') }, paginate: false });
    if (!pro || !patient) continue;
    // There is no count check in this step, so it asks for the pair's channel on each run and
    // relies on getting the existing one back.
    const channel = await channels.forPair(pro._id, patient._id);
    for (const member of [pro, patient]) {
      // A channels value that is not an array counts as an empty list.
      const own = Array.isArray(member.channels) ? (member.channels as string[]) : [];
      // Appending keeps the member's other channels, and the includes test keeps repeated runs
      // from adding duplicates: ['a'] with channel 'b' becomes ['a', 'b'], and the next run writes
      // nothing.
      if (!own.includes(channel._id)) await users.patch(member._id, { channels: [...own, channel._id] });
    }
  }
}
