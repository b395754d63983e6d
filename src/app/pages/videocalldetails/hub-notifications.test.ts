/*
 * Pins down how notices are sorted, retired, worded and turned into a details record. A builder
 * makes one notice with chosen type and flags, and a table drives the sorting through every known
 * type. The types come from the provider's own set, so a type added there joins the table by
 * itself and breaks the count test until someone decides where it belongs. Times are compared in a
 * way that holds in whatever time zone the tests run.
 */
import { VIDEO_NOTIFICATION_TYPES } from '../../services/core/socket-methods.provider';
import { detailsFromNotice, idPath, noticeTime, rowText, sortNotices, VideoCallNotice } from './hub-notifications';

/**
 * Start and end lie 30 minutes apart, matching the duration. The ids are 24 repeated letters, a
 * different letter for each kind of record, so a mix-up would show.
 */
const SLOT = { _id: 'b'.repeat(24), startDateTime: '2024-03-05T13:05:00.000Z', endDateTime: '2024-03-05T13:35:00.000Z', duration: 30, status: 'Provider Action Pending', paymentForEachWorkingSlot: { paymentCharge: '25' } };

/**
 * Leaving out disabled drops the key altogether instead of setting it to false, because the code
 * treats a missing flag and a false one differently in places.
 */
function notice(type: string, active: boolean | undefined, disabled?: boolean, id = 'n1'): VideoCallNotice {
  return {
    _id: id,
    type,
    active,
    timestamp: '2024-03-01T10:00:00.000Z',
    appointmentDetails: { _id: 'c'.repeat(24), physicianID: 'p', patientID: 'q', status: 'scheduled', ...(disabled === undefined ? {} : { disabled }) },
    timeslotdetails: [SLOT],
    patientDetails: [{ _id: 'q', screen_name: 'sam' }],
    physicianDetails: [{ _id: 'p', first_name: 'Ann', last_name: 'Lee' }],
    roomDetails: [{ _id: 'd'.repeat(24) }],
  };
}

type Place = 'start' | 'action' | 'all' | null;
/**
 * Sorts a single notice and reports the shown list it landed in, or null for none, together with
 * whether it is also to be retired.
 */
const placeOf = (record: VideoCallNotice): [Place, boolean] => {
  const sorted = sortNotices([record]);
  const place: Place = sorted.startVideoCallNotifications.length
    ? 'start'
    : sorted.takeActionNotifications.length
      ? 'action'
      : sorted.allNotification.length
        ? 'all'
        : null;
  return [place, sorted.notificationToBeInactive.length === 1];
};

describe('the hub notifications', () => {
  const requests = ['videoCallAppointmentRequestByPatient', 'videoCallAppointmentRequestByPhysician'];
  const waiting = 'videoCallPatientEnteredTheWaitingRoom';
  // Everything that is neither a request nor the waiting room takes the sorter's last branch,
  // which both shows and retires it.
  const informational = [...VIDEO_NOTIFICATION_TYPES].filter((type) => !requests.includes(type) && type !== waiting);

  it('know fifteen informational types beside the requests and the waiting room', () => {
    // A guard on the table below: with another count, some type would be tested as informational
    // without anyone having chosen that.
    expect(informational).toHaveLength(15);
  });

  // type, active, disabled, list, retired
  const cases: Array<[string, boolean, boolean | undefined, Place, boolean]> = [
    ...requests.flatMap((type): Array<[string, boolean, boolean | undefined, Place, boolean]> => [
      [type, true, false, 'action', false],
      [type, true, undefined, 'action', false],
      [type, true, true, null, true],
      [type, false, false, null, true],
    ]),
    [waiting, true, false, 'start', false],
    [waiting, true, true, 'start', false],
    [waiting, false, false, null, true],
    ...informational.flatMap((type): Array<[string, boolean, boolean | undefined, Place, boolean]> => [
      [type, true, false, 'all', true],
      [type, false, true, 'all', true],
    ]),
    ['friend-request', true, false, null, false],
  ];
  // The table has 8 request rows, 3 waiting-room rows, 30 informational rows and one foreign type,
  // 42 in all. The foreign type is neither shown nor retired, and disabled has no effect on the
  // waiting room.
  it.each(cases)('%s active %s disabled %s goes to %s, retired %s', (type, active, disabled, place, retired) => {
    expect(placeOf(notice(type, active, disabled))).toEqual([place, retired]);
  });

  it('keep the order of the reply in every list', () => {
    // Notices a and c are informational and land in both lists checked here; b is an open request
    // and is in neither; d is a closed request and is only retired. Hence a, c and a, c, d.
    const sorted = sortNotices([
      notice('videoCallAcceptAppointmentByPhysician', true, false, 'a'),
      notice('videoCallAppointmentRequestByPatient', true, false, 'b'),
      notice('videoCallDeclineAppointmentByPatient', false, false, 'c'),
      notice('videoCallAppointmentRequestByPatient', false, false, 'd'),
    ]);
    expect(sorted.allNotification.map((entry) => entry._id)).toEqual(['a', 'c']);
    expect(sorted.notificationToBeInactive.map((entry) => entry._id)).toEqual(['a', 'c', 'd']);
  });

  it('retire one id by "=" and several by "[$in]=" in their order', () => {
    // Short ids work here because this function does not check them; the format check sits in the
    // caller that builds the retiring path.
    expect(idPath('/notifications', ['a1'])).toBe('/notifications?_id=a1');
    expect(idPath('/notifications', ['a1', 'b2', 'c3'])).toBe('/notifications?_id[$in]=a1&_id[$in]=b2&_id[$in]=c3');
  });

  it('write the missed and reminder rows, and the time in the locale forms', () => {
    expect(rowText(notice('videoCallAppointmentMissedForPatient', true))).toBe('Appointment status for this appointment has changed to Missed.');
    // The message is used for reminder types, recognised by the start of their name; the accepted
    // notice after it gives an empty text.
    expect(rowText({ ...notice('videoCallAppointmentReminderShortTermForPatient', true), message: 'Soon' })).toBe('Soon');
    expect(rowText(notice('videoCallAcceptAppointmentByPhysician', true))).toBe('');
    // Month 5 is June, as months count from 0. Built from local parts and read back in local time,
    // 15:05 stays 3:05 PM in any zone.
    const local = new Date(2019, 5, 5, 15, 5).toISOString();
    // Plain spaces match because the formatter's no-break spaces before AM and PM are replaced.
    expect(noticeTime(local, 'en-US')).toBe('3:05 PM (Jun 5, 2019)');
    expect(noticeTime(undefined, 'en-US')).toBe('');
  });

  it('open with Accept and Decline only an active request whose appointment is not disabled', () => {
    const open = (record: VideoCallNotice) => detailsFromNotice(record, true)?.showAcceptDecline;
    expect(open(notice('videoCallAppointmentRequestByPatient', true, false))).toBe(true);
    // The buttons need disabled to be exactly false, so a missing flag hides them, although the
    // sorter still lists such a notice as one to act on.
    expect(open(notice('videoCallAppointmentRequestByPatient', true, undefined))).toBe(false);
    expect(open(notice('videoCallAppointmentRequestByPatient', false, false))).toBe(false);
    expect(open(notice('videoCallAcceptAppointmentByPhysician', true, false))).toBe(false);
  });

  it('build the details record from the first slot and parties, in local time', () => {
    const record = detailsFromNotice(notice('videoCallAppointmentRequestByPatient', true, false), true)!;
    // The expected date uses local parts too: 13:05 UTC on 5 March is already 6 March at eleven
    // hours ahead.
    const start = new Date(SLOT.startDateTime);
    const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    expect(record.workingScheduleDetails).toMatchObject({
      date: `${start.getDate()} ${months[start.getMonth()]} ${start.getFullYear()}`,
      _id: SLOT._id,
      duration: 30,
      status: 'Provider Action Pending',
      // the details page offers a cancel until the slot's end
      endDateTime: SLOT.endDateTime,
    });
    // Only the form is checked, since the hour depends on the zone.
    expect(record.workingScheduleDetails.startTime).toMatch(/^\d\d:\d\d (am|pm)$/);
    expect(record.patientDetails?._id).toBe('q');
    expect(record.physicianDetails?._id).toBe('p');
    expect(record.paymentForEachWorkingSlot).toEqual({ paymentCharge: '25' });
    expect(record.healthCareProfessionalConditionOfLoggedInUser).toBe(true);
    // An empty slot list gives null, which the page answers with its "no longer available" toast.
    expect(detailsFromNotice({ ...notice('videoCallAppointmentRequestByPatient', true), timeslotdetails: [] }, true)).toBeNull();
  });
});
