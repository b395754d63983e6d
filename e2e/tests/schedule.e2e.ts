import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, signIn, storeSession, useBrowser, type StoredSession } from '../lib';
import { firstRange } from '../../server/test/summer-time';

const browser = useBrowser();
const PASSWORD = 'Start1234';
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
const DAY_MS = 24 * 3600_000;

type Brand = keyof typeof APP_URLS;

async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A new Quorvale account with a finished sign-up, so that no demo account's schedule changes.
 * Its screen name is the label with a mark of its own: names are unique, and a file may run twice on one backend. */
async function account(label: string, professional: boolean): Promise<StoredSession & { name: string }> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: professional }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
  const name = `${label}${randomUUID().slice(0, 6)}`;
  const done = await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true', screen_name: name });
  assert.equal(done.status, 200);
  return { ...session, name };
}

/** Signed in through the stored session, with the clock and the zone given, on the tab shell. */
async function openApp(brand: Brand, session: StoredSession, options: BrowserContextOptions & { now?: Date } = {}): Promise<Page> {
  const { now, ...context } = options;
  const page = await browser.page({ timezoneId: 'UTC', ...context });
  if (now) await page.clock.setFixedTime(now);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

const schedule = (page: Page) => page.locator('page-physicianschedule:not(.ion-page-hidden)');
const hours = (page: Page) => page.locator('page-addphysicianworkinghours:not(.ion-page-hidden)');

async function rows(page: Page): Promise<string[]> {
  return schedule(page)
    .locator('ion-item.slot')
    .evaluateAll((items) =>
      items.map((item) =>
        [...item.querySelectorAll('.start, .end, .status, .patient, .note')].map((part) => (part.textContent ?? '').trim()).join(' '),
      ),
    );
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const day = (page: Page, number: number) => schedule(page).locator('.days button.day', { hasText: new RegExp(`^\\s*${number}\\s*$`) });

/**
 * Opens a select's list and taps an option once the list has come in. While its enter animation
 * still grows the list, the option moves under the pointer between press and release (a long gap
 * on a loaded machine): the browser then sends the click to the list around it, so nothing is
 * chosen and the list stays open.
 */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  const list = await page.evaluateHandle(() => {
    const state = { presented: false };
    document.addEventListener('ionPopoverDidPresent', () => (state.presented = true), { once: true });
    return state;
  });
  await select.click();
  await page.waitForFunction((state) => state.presented, list);
  await list.dispose();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio').getByText(option, { exact: true }).click();
  await popover.waitFor({ state: 'hidden' });
}

const chooseDuration = (page: Page, option: string) => pick(page, hours(page).locator('ion-select.duration'), option);

describe('My Schedule', () => {
  it('opens from the menu with the green days of the working hours, a day of rows and the filter', async () => {
    const pro = await account('schedulepro', true);
    const patient = await account('Pat', false);
    const tomorrow = new Date(Math.floor(Date.now() / DAY_MS) * DAY_MS + DAY_MS);
    const date = tomorrow.toISOString().slice(0, 10);
    const added = await api(pro, 'POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: date,
      endDate: date,
      timeRange: [{ timeRange: { startTime: '09:00', endTime: '10:00' } }],
      offsetValue: { timeZone: 'UTC' },
      offsetNumber: 0,
      paymentForEachWorkingSlot: '',
      action: 'setupTimeSlots',
    });
    assert.equal(added.status, 201);
    const free = (await (
      await api(patient, 'GET', `/physicianworkingschedule?physicianId=${pro._id}&startDate=${date}T00:00:00.000Z&searchAction=getAvailableTimeSlotsForPhysician`)
    ).json()) as { data: Array<{ _id: string }> };
    const booked = await api(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: free.data[1]!._id, patientNotes: 'check-up' });
    assert.equal(booked.status, 201);

    // the clock stands at 08:00 of that day, so its slots are still to come and it is today
    const page = await openApp('quorvale', pro, { now: new Date(tomorrow.getTime() + 8 * 3600_000) });
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('page-more:not(.ion-page-hidden) ion-item.option', { hasText: 'My Schedule' }).click();
    await schedule(page).waitFor({ state: 'visible' });
    await schedule(page).locator('.day.free').first().waitFor({ state: 'visible' });
    assert.equal(await day(page, tomorrow.getUTCDate()).getAttribute('class').then((names) => names?.includes('free') && names.includes('selected') && names.includes('today')), true);
    await schedule(page).locator('ion-item.slot').first().waitFor({ state: 'visible' });
    assert.deepEqual(await rows(page), ['09:00 am 09:30 am Available', `09:30 am 10:00 am ${patient.name}`]);
    await shot(page, 'schedule-day');

    const filter = (option: string) => pick(page, schedule(page).locator('ion-select'), option);
    await filter('Filled');
    assert.deepEqual(await rows(page), [`09:30 am 10:00 am ${patient.name}`]);
    await filter('Available');
    assert.deepEqual(await rows(page), ['09:00 am 09:30 am Available']);

    // the seeded demo professional's days are green too
    const demo = await openApp('quorvale', await signIn('pro@quorvale.test'), { now: new Date(tomorrow.getTime() + 8 * 3600_000) });
    await demo.evaluate(() => (location.hash = '#/physicianschedule'));
    await schedule(demo).locator('.day.free').first().waitFor({ state: 'visible' });
    await schedule(demo).locator('ion-item.slot').first().waitFor({ state: 'visible' });
    // the seeded slots, by their times: what a row says beside them is not what this test is about
    const times = (await rows(demo)).map((row) => row.split(' ').slice(0, 4).join(' '));
    assert.deepEqual(times, ['09:00 am 09:30 am', '09:30 am 10:00 am', '10:00 am 10:30 am', '10:30 am 11:00 am']);
  });

  it('working hours saved by address across a change of summer time show at 09:00 on each day', async () => {
    const pro = await account('hourspro', true);
    // the coming change of summer time in a zone west of UTC, with the end of a month in the range;
    // the device's day is the range's first, early in the morning
    const range = firstRange(['America/New_York', 'America/Santiago']);
    const page = await openApp('quorvale', pro, { timezoneId: range.timeZone, now: new Date(`${range.startDate}T06:00:00Z`) });
    const enter = async () => {
      await page.evaluate(() => (location.hash = '#/addphysicianworkinghours'));
      await hours(page).waitFor({ state: 'visible' });
      await chooseDuration(page, '30 minute(s)');
      await hours(page).locator('ion-input.start-date input').fill(range.startDate);
      await hours(page).locator('ion-input.end-date input').fill(range.endDate);
      await hours(page).locator('ion-input.start-time input').fill('09:00');
      await hours(page).locator('ion-input.end-time input').fill('09:30');
      await hours(page).locator('ion-input.end-time input').blur();
    };
    const spoken = (date: string, parts: Intl.DateTimeFormatOptions) => new Date(`${date}T12:00:00Z`).toLocaleDateString('en-US', { ...parts, timeZone: 'UTC' });
    await enter();
    await shot(page, 'working-hours-filled');
    await hours(page).locator('ion-button.save').click();
    await page.locator('ion-toast', { hasText: 'Working Hours added successfully' }).waitFor({ state: 'visible' });
    await schedule(page).waitFor({ state: 'visible' });
    const shownOn = async (number: number) => {
      await day(page, number).click();
      await schedule(page).locator('ion-item.slot').first().waitFor({ state: 'visible' });
      return rows(page);
    };
    for (const [index, month] of range.months.entries()) {
      const title = spoken(range.dates.find((date) => month.days[0] === Number(date.slice(8)))!, { month: 'long', year: 'numeric' });
      if (index > 0) await schedule(page).locator('.next-month').click();
      // the title follows the click on the next drawing
      await schedule(page).locator('.month-title', { hasText: title }).waitFor({ state: 'visible' });
      await schedule(page).locator('.day.free').first().waitFor({ state: 'visible' });
      for (const number of month.days) assert.deepEqual(await shownOn(number), ['09:00 am 09:30 am Available'], `${title} ${number}`);
    }
    await shot(page, 'schedule-after-change');

    await enter();
    await hours(page).locator('ion-button.save').click();
    await hours(page).locator('.existing-dates').waitFor({ state: 'visible' });
    const listed = await hours(page).locator('.existing-dates p').allTextContents();
    assert.deepEqual(
      listed.map((text) => text.trim()),
      ['*Following Dates are already in your schedule:', ...range.dates.map((date) => `- ${spoken(date, { month: 'long', day: 'numeric', year: 'numeric' })}`)],
    );
    await shot(page, 'working-hours-existing');
  });

  it('opens by its address in the second brand', async () => {
    // the demo slots start the day after the backend's start: on a month's last day the shown month has none
    const tomorrow = new Date(Math.floor(Date.now() / DAY_MS) * DAY_MS + DAY_MS);
    const page = await openApp('dunmarrow', await signIn('pro@dunmarrow.test'), { now: new Date(tomorrow.getTime() + 8 * 3600_000) });
    await page.evaluate(() => (location.hash = '#/physicianschedule'));
    await schedule(page).locator('.month-title').waitFor({ state: 'visible' });
    await schedule(page).locator('.day.free').first().waitFor({ state: 'visible' });
    await schedule(page).locator('.back').click();
    await page.locator('.page-pending[data-page="VideocalldetailsPage"]:not(.ion-page-hidden), .page-videocalldetails:not(.ion-page-hidden)').first().waitFor({ state: 'visible' });
  });
});
