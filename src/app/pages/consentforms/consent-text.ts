/** The clinic firm of the brand, with which the treating providers are affiliated. */
export function clinicFirm(brand: string): string {
  // The brand goes in unchanged, so 'Quorvale' gives 'Quorvale Clinical Partners'.
  return `${brand} Clinical Partners`;
}

/**
 * Builds the paragraph above the numbered statements from the brand, which the consent page takes
 * from the Appname of its environment. It ends in a colon because CONSENT_STATEMENTS follows it on
 * the page, so the two have to be read, and reworded, together.
 */
export function consentOpening(brand: string): string {
  // The first piece ends in a space, without which its full stop would run into "By accepting".
  return (
    `The providers who treat me through this service are affiliated with ${clinicFirm(brand)}. ` +
    'By accepting this consent, I confirm each of the following statements:'
  );
}

/**
 * The array order is the order of the statements on the page. Its length is pinned by the page's
 * test, which expects 23 here and 23 list items in the DOM, so adding or removing a statement
 * means changing that number too. The texts carry no brand name; the brand enters through the
 * opening paragraph, and another brand can therefore use the same list. The readonly type stops
 * callers from changing the shared array at compile time.
 */
export const CONSENT_STATEMENTS: readonly string[] = [
  'I understand that telehealth means receiving healthcare from a provider who is not in the same place as me, by live video, audio or messages.',
  'I understand that a telehealth consult is not the same as an in-person visit, and that the provider cannot examine me physically.',
  'I understand that my provider may decide that telehealth is not right for my condition and may ask me to be seen in person.',
  'I understand that telehealth is not for emergencies, and that in an emergency I will call my local emergency number.',
  'I will give my provider complete and true information about my health, my medicines and my medical history.',
  'I understand that the quality of a consult depends on my device, my internet connection and the place from which I join.',
  'I understand that a consult may be interrupted or ended early because of technical problems, and that it may then be continued or rebooked.',
  'I will join consults from a private place where I cannot be overheard, or accept the risk of being overheard if I do not.',
  'I will not record a consult, in sound or in pictures, without my provider\'s agreement.',
  'I understand that my provider will not record a consult without my agreement.',
  'I understand that the information shared during a consult is protected by the same privacy and confidentiality rules as an in-person visit.',
  'I understand that, despite reasonable safeguards, electronic communication carries some risk that information is seen by people it was not meant for.',
  'I understand that my provider will keep a record of the consult in my health record.',
  'I may ask for a copy of my health record under the rules that apply where I live.',
  'I understand that people other than my provider, such as assistants or interpreters, may take part in a consult, and that I will be told who they are.',
  'I may ask for anyone other than my provider to leave a consult at any time.',
  'I understand that my provider may prescribe medicines only where the law allows it and where it is safe to do so without an in-person visit.',
  'I understand that I remain responsible for following my provider\'s advice and for arranging any follow-up care that is recommended.',
  'I understand that fees may apply to a consult, and that I will be told about them before the consult is booked.',
  'I understand that my insurance may not cover telehealth consults, and that checking my cover is my responsibility.',
  'I confirm that I am the patient, or that I am legally allowed to act for the patient.',
  'I understand that I may withdraw this consent at any time before or during a consult without affecting my right to future care.',
  'I have had the chance to ask questions about telehealth, and my questions have been answered.',
];

/**
 * Quotes the label of the answer that accepts, so a change to that label has to be made here as
 * well.
 */
export const CONSENT_CERTIFY = 'By selecting "Agree" below, I certify that:';

export const CONSENT_BULLETS: readonly string[] = [
  'I have read and understood this consent, or it has been explained to me.',
  'I agree to receive healthcare by telehealth under the terms above.',
  'I understand that I may decline and ask for another way to receive care.',
];
