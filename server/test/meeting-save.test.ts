/*
 * Checks how a meeting's password is kept and how appointments with a meeting are saved. The first
 * suite calls the storing functions directly with a key made from a test secret. The second goes
 * through HTTP as a signed-in professional, where a slot is created first and its _id is then
 * handed to the appointment call. The tests of the second suite share one server, so they place
 * their slots on different days.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { meetingKey, openMeeting, passwordMatches, storeMeeting } from '../src/meeting-secret';
import { encryptSalted } from '../src/openssl-aes';
import { postJson, serverWithUsers, settings } from './helpers';

describe('a stored meeting', () => {
  const key = meetingKey('one secret');
  const meeting = { meetingId: 'a'.repeat(24), meetingLink: 'http://127.0.0.1/?joinAppt=a&id=Secret2345', password: 'Secret2345' };

  it('keeps the password only hashed and sealed, and opens for the right key alone', async () => {
    const stored = await storeMeeting(meeting, key);
    // Searching the serialised record covers its fields at once, whatever their names.
    assert.ok(!JSON.stringify(stored).includes('Secret2345'));
    assert.deepEqual(openMeeting(stored, key), meeting);
    assert.equal(openMeeting(stored, meetingKey('another secret')), undefined);
    // Changing the end of the sealed text must make opening fail with undefined rather than give
    // back altered data.
    assert.equal(openMeeting({ ...stored, sealed: stored.sealed.slice(0, -4) + 'AAAA' }, key), undefined);
  });

  it('matches the password and nothing else', async () => {
    const stored = await storeMeeting(meeting, key);
    const again = await storeMeeting(meeting, key);
    assert.notEqual(stored.passwordHash, again.passwordHash, 'each meeting has its own salt');
    // The fourth record carries the right password in clear but no hash, and must still be
    // refused; a missing record gives false instead of throwing.
    const cases: Array<[unknown, string, boolean]> = [
      [stored, 'Secret2345', true],
      [stored, 'Secret2346', false],
      [stored, '', false],
      [{ meetingId: meeting.meetingId, password: 'Secret2345' }, 'Secret2345', false],
      [undefined, 'Secret2345', false],
    ];
    for (const [record, password, expected] of cases) assert.equal(await passwordMatches(record, password), expected, password);
  });
});

describe('saving a meeting', () => {
  const { users, call, server } = serverWithUsers(['qpro', 'qpatient'] as const);
  const NEW_YORK = { locale: 'en-US', calendar: 'gregory', numberingSystem: 'latn', timeZone: 'America/New_York' };
  // sent in October, when New York is four hours behind UTC
  const directSlot = (startDate: string, startTime: string) =>
    call('POST', '/createeditphysicianschedule', 'qpro', {
      duration: '30',
      startDate,
      startTime,
      offsetValue: NEW_YORK,
      offsetNumber: 240,
      action: 'setupAppointment',
    });

  it('places a one-off slot at its local time in the named zone, across a change of summer time', async () => {
    // The offset sent is 240 minutes for both rows, but New York leaves summer time on 7 November
    // 2027. So 09:00 on the 8th is five hours behind, 14:00 UTC, and on the 5th four hours, 13:00
    // UTC. Using the sent offset would give 13:00 for both.
    const cases: Array<[string, string, string]> = [
      ['2027-11-08', '09:00', '2027-11-08T14:00:00.000Z'],
      ['2027-11-05', '09:00', '2027-11-05T13:00:00.000Z'],
    ];
    for (const [day, time, start] of cases) {
      const reply = await directSlot(day, time);
      assert.equal(reply.status, 201, reply.text);
      assert.equal(reply.body.startDateTime, start);
      // dateZone keeps the calendar day as midnight UTC, without a shift by the zone.
      assert.equal(reply.body.dateZone, `${day}T00:00:00.000Z`);
    }
  });

  it("answers the professional the meeting, stores no password in clear, and lets a guest in by it", async () => {
    const slot = (await directSlot('2027-12-01', '10:00')).body;
    const created = await call('POST', '/videocallappointment', 'qpro', {
      appointmentTitle: 'Check-up',
      physicianworkingtable_id: slot._id,
      createdBy: 'physician',
      appointmentCreationType: 'Direct',
    });
    assert.equal(created.status, 201, created.text);
    const info = created.body.meetingInfo;
    assert.deepEqual(Object.keys(info), ['meetingId', 'meetingLink', 'meetingPassword']);
    assert.match(info.meetingPassword, /^[A-Za-z0-9]{10}$/);
    // Spreading the search params compares names, values and order together, so the link can hold
    // no further parameter.
    assert.deepEqual([...new URL(info.meetingLink).searchParams], [['joinAppt', info.meetingId], ['id', info.meetingPassword]]);
    assert.deepEqual(created.body.meetingDetails, [{ meetingId: info.meetingId, meetingLink: info.meetingLink, password: info.meetingPassword }]);

    // Reads the table behind the API, because a reply alone can't show what was stored.
    const knex = openDatabase(server().dataDir, false);
    try {
      const rows = JSON.stringify(await knex('videocallappointment').select());
      assert.ok(rows.includes(info.meetingId));
      assert.ok(!rows.includes(info.meetingPassword), 'the password is not stored in clear');
    } finally {
      // Closes this second connection even when an assertion above fails.
      await knex.destroy();
    }

    const guest = (password: string) =>
      postJson(`${server().url}/guest`, { meetingId: info.meetingId, password }, {
        'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase),
      });
    assert.equal((await guest(info.meetingPassword)).body.meetingID, info.meetingId);
    assert.equal((await guest(info.meetingPassword + 'x')).body.status, 'fail');
  });

  it('an edit that moves the appointment places its new slot in the named zone and answers no stored hash', async () => {
    const slot = (await directSlot('2027-11-04', '09:00')).body;
    const appointment = (
      await call('POST', '/videocallappointment', 'qpro', { physicianworkingtable_id: slot._id, createdBy: 'physician' })
    ).body;
    const edited = await call('POST', '/createeditphysicianschedule', 'qpro', {
      duration: '45',
      startDate: '2027-11-09',
      startTime: '09:00',
      offsetValue: NEW_YORK,
      offsetNumber: 240,
      action: 'editAppointment',
      appointmentTitle: 'Moved',
      appointmentId: appointment._id,
      physicianworkingtable_id: slot._id,
      physicianNotes: '',
      physicianContent: [],
      appointmentCreationType: 'Direct',
      timeChange: true,
    });
    assert.equal(edited.status, 201, edited.text);
    // The same password as at creation means the edit kept the meeting instead of making a new
    // one.
    assert.equal(edited.body.meetingInfo.meetingPassword, appointment.meetingInfo.meetingPassword);
    assert.ok(!edited.text.includes('passwordHash') && !edited.text.includes('sealed'));
    const check = await call(
      'GET',
      `/physicianworkingschedule?searchAction=checkIfAppointmentSlotStillExistsBeforeSavingAppointment&_id=${slot._id}`,
      'qpro',
    );
    assert.equal(check.body, true, 'the old slot is free again');
    const moved = await call(
      'GET',
      `/videocallappointment?type=getPhysicianAppointmentsForDisplay&physicianID=${users.qpro.id}&subType=singleAppt&appointmentID=${appointment._id}&offsetNumber=300`,
      'qpro',
    );
    // The move crosses the end of summer time: 09:00 on 9 November is 14:00 UTC, although the edit
    // sent 240 minutes.
    assert.equal(moved.body.data[0].appointments[0].startDateTime, '2027-11-09T14:00:00.000Z');
  });

  it('of two saves into one slot one wins and the other is refused', async () => {
    const slot = (await directSlot('2027-12-02', '10:00')).body;
    const save = () =>
      call('POST', '/videocallappointment', 'qpro', { physicianworkingtable_id: slot._id, createdBy: 'physician' });
    // Both saves start before either reply is awaited. Either may win, so the statuses are sorted
    // before comparing.
    const statuses = (await Promise.all([save(), save()])).map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [201, 409]);
  });
});
