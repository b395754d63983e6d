/*
 * Checks who may read a professional's licences, and how much of them, over real HTTP with
 * signed-in users. Each of the two suites starts a server, creates accounts with a licence and
 * then runs a table of readers against expected results. Every read goes through licencesSeenBy,
 * which asks both the licence list and the profile, so a rule applied to one of them alone is
 * noticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { login, newAccount, request, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';

/**
 * Each suite assigns its own server here in its before hook. The helpers below read the variable
 * when they are called, so they reach the server of the suite that is running.
 */
let server: TestServer;
/**
 * The token goes into the Authorization header as it is, without a scheme in front. An undefined
 * body is left out altogether, as a GET may not carry one.
 */
const as = (who: SignedInUser, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: who.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
async function demo(email: string): Promise<SignedInUser> {
  const reply = await login(server.url, email);
  return { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
}

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Serves both as the body that is sent and as what the owner expects to read back, so every field
 * here has to survive storage unchanged, the picture included.
 */
const LICENCE = {
  licenseNumber: 'OH-77',
  licenseCountry: 'United States',
  licenseState: 'Ohio',
  expirationDate: '2031-05-15T12:00:00.000Z',
  licenseImage: [{ value: PNG, type: 'image', name: 'l.txt', caption: '' }],
};
/**
 * Takes the picture off a copy; LICENCE itself stays whole. This is what an administrator sees of
 * a sign-up awaiting a decision.
 */
const { licenseImage: _picture, ...WITHOUT_PICTURE } = LICENCE;
const PLACES = { licenseCountry: 'United States', licenseState: 'Ohio' };

/** A reader's view of the owner's licences by both roads: the licence list and the profile read. */
async function licencesSeenBy(reader: SignedInUser, owner: SignedInUser): Promise<{ list: unknown[]; profile: unknown[] | undefined }> {
  const list = await as(reader, 'GET', `/license?user_id=${owner.id}`);
  assert.equal(list.status, 200, list.text);
  const profile = await as(reader, 'GET', `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${reader.id}`);
  assert.equal(profile.status, 200, profile.text);
  // the entry's own bookkeeping says nothing about the licence
  const strip = (entries: Array<Record<string, unknown>>) =>
    entries.map((entry) => Object.fromEntries(Object.entries(entry).filter(([key]) => !['_id', 'user_id', 'createdAt', 'updatedAt'].includes(key))));
  // Undefined means that the profile itself was not found, as for a reader of another brand. An
  // empty list means that the profile was found but shows no licences.
  return { list: strip(list.body.data), profile: profile.body.data[0] ? strip(profile.body.data[0].license) : undefined };
}

const addLicence = async (owner: SignedInUser) => {
  const created = await as(owner, 'POST', '/license', LICENCE);
  assert.equal(created.status, 201, created.text);
};

describe("another user's licences", () => {
  // Starts empty and is filled by the before hook. The table of cases is built earlier than that,
  // so it holds only names, which the tests look up when they run.
  const readers = {} as Record<'owner' | 'patient' | 'professional' | 'administrator' | 'otherBrand', SignedInUser>;
  let owner: SignedInUser;

  before(async () => {
    server = await startServer();
    owner = await newAccount(server, 'Quorvale', 'open', true);
    await addLicence(owner);
    readers.owner = owner;
    readers.patient = await demo('patient@quorvale.test');
    readers.professional = await demo('pro@quorvale.test');
    readers.administrator = await demo('admin@quorvale.test');
    readers.otherBrand = await demo('pro@dunmarrow.test');
  });
  after(() => server.stop());

  // the owner keeps the whole licence; other users of the brand get where the professional is
  // licensed, which the booking's eligibility step reads; another brand gets nothing
  const CASES: Array<[keyof typeof readers, unknown[], unknown[] | undefined]> = [
    ['owner', [LICENCE], [LICENCE]],
    ['patient', [PLACES], [PLACES]],
    ['professional', [PLACES], [PLACES]],
    ['administrator', [PLACES], [PLACES]],
    ['otherBrand', [], undefined],
  ];
  for (const [reader, list, profile] of CASES) {
    it(`by the ${reader}`, async () => {
      assert.deepEqual(await licencesSeenBy(readers[reader], owner), { list, profile });
    });
  }
});

describe('the licences of a sign-up', () => {
  let admin: SignedInUser;
  let patient: SignedInUser;
  const applicants = {} as Record<'waiting' | 'unverified' | 'notAsked' | 'denied', SignedInUser>;

  before(async () => {
    server = await startServer();
    admin = await demo('admin@dunmarrow.test');
    patient = await demo('patient@dunmarrow.test');
    // 'waiting' and 'denied' begin as the same kind of account; only the decision sent at the end
    // of this hook separates them.
    applicants.waiting = await newAccount(server, 'Dunmarrow', 'pending', true);
    applicants.notAsked = await newAccount(server, 'Dunmarrow', 'activated', true);
    applicants.unverified = await newAccount(server, 'Dunmarrow', 'unverified');
    applicants.denied = await newAccount(server, 'Dunmarrow', 'pending', true);
    // Every applicant gets the same licence and one education entry, so an empty answer later on
    // comes from the applicant's state and not from having nothing to show.
    for (const applicant of Object.values(applicants)) {
      await addLicence(applicant);
      const education = await as(applicant, 'POST', '/education', { institution: 'Medical School' });
      assert.equal(education.status, 201, education.text);
    }
    // The denial comes after the entries are stored, which shows that licences visible while the
    // sign-up was waiting are withdrawn by the decision.
    const denied = await as(admin, 'PATCH', `/signup?email=${encodeURIComponent(applicants.denied.email)}`, { adminApproval: 'false', loginAction: 'adminApproval' });
    assert.equal(denied.status, 200, denied.text);
  });
  after(() => server.stop());

  // only a verified sign-up waiting for the decision shows its licences to the brand's administrators, without pictures
  const CASES: Array<[keyof typeof applicants, 'admin' | 'patient', unknown[]]> = [
    ['waiting', 'admin', [WITHOUT_PICTURE]],
    ['waiting', 'patient', []],
    ['unverified', 'admin', []],
    ['notAsked', 'admin', []],
    ['denied', 'admin', []],
  ];
  for (const [state, reader, expected] of CASES) {
    it(`${state}, read by the ${reader}`, async () => {
      const seen = await licencesSeenBy(reader === 'admin' ? admin : patient, applicants[state]);
      // Unlike the reader of another brand above, these readers share the applicant's brand, so
      // the profile is found in every state and both reads must give the same list.
      assert.deepEqual(seen, { list: expected, profile: expected });
    });
  }

  it('gives the administrators no other credential entry of a sign-up that is not waiting for them either', async () => {
    // Each applicant owns exactly one education entry, so 1 means it is shown and 0 that it is
    // held back. A refused read is still a 200 with an empty list, not an error.
    for (const [state, count] of [['waiting', 1], ['unverified', 0], ['notAsked', 0], ['denied', 0]] as const) {
      const read = await as(admin, 'GET', `/education?user_id=${applicants[state].id}`);
      assert.equal(read.status, 200, read.text);
      assert.equal(read.body.data.length, count, state);
    }
  });
});
