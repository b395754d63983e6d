// A patient waiting in the waiting room loses the line for a moment and has it back; the
// professional then enters from the hub's waiting notice, and the patient is let in.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, eventually, openSignedIn } from '../lib';
import { appointmentOf, roomParties, useCallBrowser } from './room-fixtures';

const browser = useCallBrowser();
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`);

describe('a waiting room across an offline spell', () => {
  it('quorvale: the patient is let in when the professional enters after the line came back', async () => {
    const { pro, patient } = await roomParties(`offroom${randomUUID().slice(0, 4)}`, 'quorvale');
    const { meetingInfo } = await appointmentOf(pro, patient);
    const patientPage = await openSignedIn(browser, 'quorvale', patient);
    await patientPage.goto(`${APP_URLS.quorvale}/#/?joinAppt=${meetingInfo.meetingId}&id=${meetingInfo.meetingPassword}`);
    await patientPage.reload();
    await patientPage.locator('ion-modal page-consentforms .agree').click();
    const room = patientPage.locator('page-videocallroom');
    await room.locator('.waiting-room').waitFor({ state: 'visible' });

    // offline until the room's connection has dropped and an attempt to get it back has failed
    let failedAttempts = 0;
    patientPage.on('websocket', (socket) => socket.on('socketerror', () => failedAttempts++));
    await patientPage.context().setOffline(true);
    await eventually(() => failedAttempts > 0, 'a failed attempt to connect again', 30000);
    await patientPage.context().setOffline(false);
    assert.equal(await room.locator('.waiting-room').count(), 1);

    const proPage = await openSignedIn(browser, 'quorvale', pro);
    await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
    const hub = shown(proPage, 'videocalldetails');
    await hub.locator('.segment-notifications').click();
    await hub.locator('.notice.waiting .enter-room').first().click();
    await proPage.locator('page-videocallroom .start-call').waitFor({ state: 'visible' });
    // let in: the waiting room gives way to the room
    await room.locator('#message-wrap').waitFor({ state: 'visible', timeout: 30000 });
    assert.equal(await room.locator('.waiting-room').count(), 0);
    await proPage.context().close();
    await patientPage.context().close();
  });
});
