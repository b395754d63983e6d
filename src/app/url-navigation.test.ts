/*
 * Checks readWebLink as a table of whole addresses, each paired with the link it should yield or
 * with null. The rows pin a parser that cuts by position and decodes nothing: the query is what
 * lies between the first and second "?", and its first parameter alone decides the kind of link.
 * Invitations come back as one object, meeting links as a list of pairs in address order.
 */
import { readWebLink, WebLink } from './url-navigation';

/**
 * Ends in a slash, so a "?" added to it never stands at index 0, where readWebLink would not count
 * it. The row that tests that position therefore leaves this prefix out.
 */
const APP = 'https://app.example.test/';

describe('readWebLink', () => {
  // Each row is label, address and expected link. For an invitation the action is characters 0 to
  // 9 and the identifier starts at 11, so "invitation=U1" gives "invitation" and "U1", while
  // "myinvitation=U1" gives "myinvitati" and "n=U1", the "o" at index 10 being dropped.
  // "invitation" is looked for before "joinAppt", which settles the row whose first parameter
  // holds both.
  it.each<[string, string, WebLink | null]>([
    ['no query', APP + '#/root', null],
    ['the phone app address', 'capacitor://localhost/', null],
    ['a "?" only as the first character', '?invitation=U1&reward=R1', null],
    ['the invitation parameter alone', APP + '?invitation=U1', null],
    ['an "&" only as the first character of the query', APP + '?&invitation=U1', null],
    ['an empty query', APP + '?', null],
    [
      'an invitation',
      APP + '?invitation=U1&reward=R1',
      { nextPage: 'SignupPage', urlParams: { action: 'invitation', identifier: 'U1', reward: 'reward', rewardCode: 'R1' } },
    ],
    [
      'an invitation whose reward has a name of its own',
      APP + '?invitation=5f1b2c3d4e5f6a7b8c9d0e1f&promo=SPRING',
      {
        nextPage: 'SignupPage',
        urlParams: { action: 'invitation', identifier: '5f1b2c3d4e5f6a7b8c9d0e1f', reward: 'promo', rewardCode: 'SPRING' },
      },
    ],
    [
      'a value holding "=" is cut there',
      APP + '?invitation=U1&reward=R1=extra',
      { nextPage: 'SignupPage', urlParams: { action: 'invitation', identifier: 'U1', reward: 'reward', rewardCode: 'R1' } },
    ],
    [
      'a second parameter without "=" gives no rewardCode',
      APP + '?invitation=U1&reward',
      { nextPage: 'SignupPage', urlParams: { action: 'invitation', identifier: 'U1', reward: 'reward' } },
    ],
    [
      'the fragment after the query runs into the last value',
      APP + '?invitation=U1&reward=R1#/root',
      { nextPage: 'SignupPage', urlParams: { action: 'invitation', identifier: 'U1', reward: 'reward', rewardCode: 'R1#/root' } },
    ],
    [
      'the query ends at a second "?"',
      APP + '?invitation=U1&reward=R1?more=1&x=2',
      { nextPage: 'SignupPage', urlParams: { action: 'invitation', identifier: 'U1', reward: 'reward', rewardCode: 'R1' } },
    ],
    [
      '"invitation" inside a longer first name still counts, cut by position',
      APP + '?myinvitation=U1&reward=R1',
      { nextPage: 'SignupPage', urlParams: { action: 'myinvitati', identifier: 'n=U1', reward: 'reward', rewardCode: 'R1' } },
    ],
    [
      'a first parameter holding both names is an invitation',
      APP + '?invitation=joinAppt&reward=R1',
      {
        nextPage: 'SignupPage',
        urlParams: { action: 'invitation', identifier: 'joinAppt', reward: 'reward', rewardCode: 'R1' },
      },
    ],
    [
      'a meeting link',
      APP + '#/?joinAppt=M42&id=secret',
      {
        nextPage: 'JoinAppointmentPage',
        urlParams: [
          { name: 'joinAppt', value: 'M42' },
          { name: 'id', value: 'secret' },
        ],
      },
    ],
    [
      'a meeting link keeps address order and further parameters',
      APP + '?joinAppt=M42&pw=secret&lang=en&flag',
      {
        nextPage: 'JoinAppointmentPage',
        urlParams: [
          { name: 'joinAppt', value: 'M42' },
          { name: 'pw', value: 'secret' },
          { name: 'lang', value: 'en' },
          { name: 'flag' },
        ],
      },
    ],
    [
      '"joinAppt" inside a longer first name still counts',
      APP + '?xjoinApptx=M1&id=p=q#/root',
      {
        nextPage: 'JoinAppointmentPage',
        urlParams: [
          { name: 'xjoinApptx', value: 'M1' },
          { name: 'id', value: 'p' },
        ],
      },
    ],
    ['a query that begins with "id" is no link', APP + '?id=secret&joinAppt=M42', null],
    ['other parameters are no link', APP + '?utm_source=mail&utm_medium=x', null],
  ])('%s', (_label, address, expected) => {
    // toEqual compares nested content and treats a key holding undefined like an absent key, so
    // the rows without rewardCode or value describe the content and not the exact set of keys.
    expect(readWebLink(address)).toEqual(expected);
  });
});
