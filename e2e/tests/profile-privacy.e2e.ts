/*
 * Checks over REST that one profile record comes back differently depending on who asks for it.
 * Three new accounts are made, the owner saves personal fields together with a privacy level for
 * each group, and one of the other two becomes a connection through a request and its acceptance.
 * The record is then fetched from inside a browser page with each account's token, cut down to a
 * fixed list of fields and compared exactly. The connection has to be in place before the first
 * fetch, since the expected friends lists and the middle privacy level depend on it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { activateAccount, API_URL, APP_URLS, signIn, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const PASSWORD = 'Start1234';

/**
 * Sends the session's token as the whole Authorization value and returns the response unchecked;
 * each caller asserts the status it expects.
 */
async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A new product-brand patient with a finished sign-up, so that no demo account changes. */
async function patient(label: string): Promise<StoredSession> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: false }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
  const done = await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true' });
  assert.equal(done.status, 200);
  return session;
}

describe('a profile as its viewers see it', () => {
  it('the owner, a connection and a stranger get exactly the fields the owner lets each see', async () => {
    // The accounts do not depend on one another, so they are made in parallel; the random part of
    // each address keeps them apart.
    const [owner, connection, stranger] = await Promise.all([patient('owner'), patient('friend'), patient('stranger')]);
    // The privacy keys are not always the field names: mobileNumber governs mobile_phone and
    // aboutMe governs userDescription. The three levels used are everyone, myConnection and
    // onlyMe, so each viewer should get a different result.
    const saved = await api(owner, 'PATCH', `/users?email=${encodeURIComponent(owner.username)}`, {
      first_name: 'Rowan',
      gender: 'Male',
      mobile_phone: '555-0199',
      age: '52',
      address: '9 Hill Road',
      patientDOB: '1972-01-02',
      treatment: 'Physiotherapy',
      healthInterests: ['Arthritis'],
      userDescription: 'Knees first',
      userPrivacy: {
        gender: 'everyone',
        mobileNumber: 'myConnection',
        age: 'onlyMe',
        address: 'onlyMe',
        patientDetails: 'onlyMe',
        aboutMe: 'myConnection',
        treatments: 'onlyMe',
        healthInterests: 'everyone',
        relationshipToPatient: 'onlyMe',
        connections: 'onlyMe',
      },
    });
    assert.equal(saved.status, 200);
    // Each side posts with its own token and names the other as receiver. The request comes first,
    // as the acceptance answers it.
    const asked = await api(connection, 'POST', '/notifications', { type: 'friend-request', receivedId: owner._id });
    assert.equal(asked.status, 201);
    const accepted = await api(owner, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: connection._id });
    assert.equal(accepted.status, 201);

    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    // each viewer asks from the app's own page, as the profile page does
    const view = (session: StoredSession) =>
      page.evaluate(
        async ({ url, token }) => {
          // This function runs in the browser, where the test's variables do not exist, so the
          // address and token are handed in as an argument.
          const response = await fetch(url, { headers: { Authorization: token } });
          const body = (await response.json()) as { data: Array<Record<string, unknown>> };
          // An empty result becomes null, which pick turns into an empty object, so the comparison
          // fails with a readable difference.
          return body.data[0] ?? null;
        },
        {
          url: `${API_URL}/users?action=getUserProfileInformation&_id=${owner._id}&myID=${session._id}`,
          token: session.token,
        },
      );
    // Only fields present in the record are kept, so a field left out altogether is told apart
    // from one sent with a hidden text in its place.
    const fields = ['first_name', 'gender', 'mobile_phone', 'age', 'address', 'patientDOB', 'treatment', 'healthInterests', 'userDescription', 'email', 'friends'];
    const pick = (record: Record<string, unknown> | null) =>
      Object.fromEntries(fields.filter((field) => record && field in record).map((field) => [field, record![field]]));

    assert.deepEqual(pick(await view(owner)), {
      first_name: 'Rowan',
      gender: 'Male',
      mobile_phone: '555-0199',
      age: '52',
      address: '9 Hill Road',
      patientDOB: '1972-01-02',
      treatment: 'Physiotherapy',
      healthInterests: ['Arthritis'],
      userDescription: 'Knees first',
      email: owner.username,
      friends: [connection._id],
    });
    // Both myConnection fields are readable here. Of the onlyMe ones, age and address arrive
    // masked, while patientDOB and treatment are missing, as is email.
    assert.deepEqual(pick(await view(connection)), {
      first_name: 'Rowan',
      gender: 'Male',
      mobile_phone: '555-0199',
      age: '**** Hidden ****',
      address: '**** Hidden ****',
      healthInterests: ['Arthritis'],
      userDescription: 'Knees first',
      friends: [connection._id],
    });
    // The phone number and description are now masked too, and friends is an empty list. The mask
    // texts are compared exactly, and the one for userDescription starts with three asterisks
    // where the others have four.
    assert.deepEqual(pick(await view(stranger)), {
      first_name: 'Rowan',
      gender: 'Male',
      mobile_phone: '**** Hidden ****',
      age: '**** Hidden ****',
      address: '**** Hidden ****',
      healthInterests: ['Arthritis'],
      userDescription: '*** Hidden ****',
      friends: [],
    });
    await page.context().close();
  });
});
