/*
 * Checks the helpers that open and close an entry's form, list refused controls and turn stored
 * values into starting text. The flag cases run against a plain object, the control case against a
 * real form group from the shared builder.
 */
import { Validators } from '@angular/forms';
import { invalidControls, showEntryForm, text } from './credential-forms';
import { builder } from './step.testing';

describe('credential forms shared by the sign-up and the profile editor', () => {
  it.each([
    ['Education', true, { editFlag: true, showEducation: false, educationDetailsForm: true, editEducationButton: true }],
    ['Education', false, { editFlag: false, showEducation: true, educationDetailsForm: false, editEducationButton: false }],
    ['Work', true, { editFlag: true, showWork: false, workDetailsForm: true, editWorkButton: true }],
    ['Work', false, { editFlag: false, showWork: true, workDetailsForm: false, editWorkButton: false }],
  ] as const)('%s, editing %s: sets its four flags and no others', (kind, editing, flags) => {
    const host: Record<string, boolean> = { other: true };
    // Each flag starts as the opposite of its expected value, so one that showEntryForm left
    // unwritten would fail: with Education and editing true, showEducation starts true and must
    // end false.
    for (const name of Object.keys(flags)) host[name] = !(flags as Record<string, boolean>)[name];
    showEntryForm(host as never, kind, editing);
    expect(host).toEqual({ other: true, ...flags });
  });

  it('lists the controls that refuse their value, in the form order', () => {
    const form = builder.group({ title: ['', Validators.required], practice: [''], from: ['', Validators.required] });
    // An empty practice has no validator and stays out of the list; once title holds "Surgeon",
    // only from is left.
    expect(invalidControls(form)).toEqual(['title', 'from']);
    form.controls['title']!.setValue('Surgeon');
    expect(invalidControls(form)).toEqual(['from']);
  });

  it.each([
    ['a text', 'Main St', 'Main St'],
    ['no value', undefined, ''],
    ['a number', 3, ''],
  ])('%s starts a field as %j', (_case, value, start) => {
    expect(text(value)).toBe(start);
  });
});
