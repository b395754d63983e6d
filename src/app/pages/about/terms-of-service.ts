/** The product's terms of service, shown by the usage-policy page of the Quorvale brand. */
export const TERMS_OPENING =
  'These terms of service apply to every use of Quorvale from 1 January 2026. By creating an account or using the ' +
  'service you agree to them. Please read them carefully; if you do not agree, do not use Quorvale.';

/**
 * These rules appear when `pageFlag` is not true and the brand has no `usagePolicy` in
 * `ABOUT_TEXT_FILES`. Giving Quorvale such a file would therefore hide them, and a new brand
 * without one would show them with the Quorvale name, which is written into the strings and not
 * taken from the environment. The about page's test expects 27 entries and 27 list items, so
 * adding or removing a rule means changing both numbers there. One array is shared by all
 * instances of the page; `readonly` guards it at compile time only, so it must not be changed at
 * run time.
 */
export const TERMS_RULES: readonly string[] = [
  'You must be at least 18 years old, or have the consent of a parent or guardian, to create an account.',
  'The details you give when you sign up must be true, complete and kept up to date.',
  'You may hold one personal account only, and you may not create an account for someone else without their permission.',
  'You are responsible for keeping your password secret and for everything done with your account.',
  'Tell us at once if you believe that someone else has used your account.',
  'Healthcare professionals must hold a valid licence for the work they describe and must keep the licence details in their profile current.',
  'Quorvale does not provide medical advice; posts, comments and messages are not a diagnosis or treatment.',
  'In an emergency, contact your local emergency services, not Quorvale or its members.',
  'Video consults are between you and the professional you book; the professional alone is responsible for the care given.',
  'You must not share information that identifies a patient unless you have the patient\'s consent and the right to share it.',
  'Patient cases must be shared only with the people and groups that are allowed to see them.',
  'Treat every member with respect: no harassment, threats, hate speech or personal attacks.',
  'Do not post content that is false, misleading, obscene or unlawful.',
  'Do not post content that you do not have the right to share, including material protected by someone else\'s copyright.',
  'Do not use Quorvale to advertise, to sell products or services, or to send unwanted messages.',
  'Do not collect other members\' details, by automated means or otherwise.',
  'Do not try to reach parts of the service, accounts or data that you are not allowed to use.',
  'Do not interfere with the service, its security or other members\' use of it.',
  'You keep the rights to what you post, and you allow Quorvale to show it to the audience you choose.',
  'Group administrators decide who joins their groups and may remove posts and members from them.',
  'Any member may report a post or comment; Quorvale reviews reports and may remove content that breaks these terms.',
  'Quorvale may suspend or close an account that breaks these terms, with or without notice.',
  'You may close your account at any time by contacting support.',
  'We handle your personal data as described in our privacy notice and use it only to run and improve the service.',
  'The service is provided as it is; we do our best to keep it available but cannot promise that it will never be interrupted.',
  'We may change these terms; we will tell you about important changes, and using Quorvale after a change means you accept it.',
  'Questions about these terms can be sent to our support team from the Support page of the app.',
];
