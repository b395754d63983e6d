/*
 * Opens, checks, writes and re-reads education entries. Opening a form, blank or filled, replaces
 * the form group and the address signals, and the save reads its data from those same shared
 * signals. The save closes the form before it waits for the user id and the write, and puts back
 * what it captured if either fails. A run counter, raised by opening, saving and removing, decides
 * whether that is still allowed. After a successful write the list is read again from the server.
 */
import { inject, Injectable } from '@angular/core';
import { educationRecord, EducationRecord } from '../../services/people/user-credentials';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { AddressPicks } from './address-picks';
import { buildEducationForm, entryFormFlags } from './credential-forms';
import { ownId, sectionTools } from './section-tools';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

export const ADDING_EDUCATION = 'Adding Education...';
export const REMOVING_EDUCATION = 'removing education details...';

/** The education list of the sign-up: its form, its save and its list read. */
@Injectable()
export class EducationStep {
  private readonly form = inject(ContinueSignupForm);
  private readonly state = inject(SignupState);
  private readonly addresses = inject(AddressPicks);
  private readonly tools = sectionTools();
  /** Counts the education forms opened; a failed write brings its form back only while no other was opened. */
  private formRun = 0;
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | undefined; record: EducationRecord };

  /**
   * Without a user id it returns silently and the list stays as it was. A reply of false shows a
   * toast, and a reply whose data is not an array also leaves the list alone.
   */
  async showAll(): Promise<void> {
    const { userProvider, err } = this.tools;
    const id = await ownId(userProvider);
    if (!id) return;
    const reply = await userProvider.getFromEducation(id);
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - sahowAllEducationRegistered - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.form.myEducationDetails.set([...reply.data]);
  }

  openAdd(): void {
    const form = this.form;
    this.formRun++;
    form.showEducation.set(false);
    form.educationDetailsForm.set(true);
    this.state.submitAttempt.set(false);
    // a new entry, also after a refused or failed edit
    form.editEducationButton.set(false);
    // Save picks between adding and updating by editEducationButton and this id, so a leftover
    // from an earlier edit must not survive here.
    form.education_id.set(undefined);
    this.state.setGroup('educationForm', buildEducationForm(this.tools.builder, this.tools.pattern));
    form.educationAutoComplete.set({ input: '' });
    form.educationAddressValue.set(undefined);
    form.educationCoordinates.set(undefined);
  }

  /**
   * Fills the form from the entry and keeps a record of it for the comparison in save. The address
   * text, address value and coordinates are set apart from the group because save reads the latter
   * two from their own signals.
   */
  edit(entry: EducationRecord): void {
    const form = this.form;
    this.formRun++;
    form.patch(entryFormFlags('Education', true));
    form.education_id.set(entry._id);
    form.educationAutoComplete.set({ input: entry.location ?? '' });
    form.educationAddressValue.set(entry.location);
    form.educationCoordinates.set(entry.educationCoordinates);
    const group = buildEducationForm(this.tools.builder, this.tools.pattern, entry);
    this.state.setGroup('educationForm', group);
    const place = { location: entry.location, coordinates: entry.educationCoordinates };
    // The values come from the new group rather than from the entry, so both sides of the later
    // comparison have passed through the same controls and the same educationRecord call.
    const values = group.getRawValue() as Record<string, unknown>;
    this.opened = { id: entry._id, record: educationRecord(values, place, entry.user_id ?? '') };
  }

  /**
   * Discards the open form and sends nothing to the server. Raising formRun keeps a save that is
   * still waiting from bringing its form back afterwards.
   */
  async remove(): Promise<void> {
    const loader = await this.tools.loadings.create({ message: REMOVING_EDUCATION });
    await loader.present();
    this.formRun++;
    this.close();
    this.form.patch(entryFormFlags('Education', false));
    this.form.education_id.set(undefined);
    await loader.dismiss();
  }

  /**
   * Leaves educationAddressValue and educationCoordinates as they are; openAdd and edit set them
   * for the next form.
   */
  private close(): void {
    this.form.educationDetailsForm.set(false);
    this.state.setGroup('educationForm', buildEducationForm(this.tools.builder, this.tools.pattern));
    this.form.educationAutoComplete.set({ input: '' });
  }

  /** The search bar's text, which is also the address control's value. */
  addressTyped(value: unknown): void {
    // Anything but a string, such as null from a cleared search bar, counts as empty text.
    const typed = typeof value === 'string' ? value : '';
    this.form.educationAutoComplete.set({ input: typed });
    this.state.educationForm().controls['location']!.setValue(typed);
    this.addresses.updateSearchResults('educationForm');
  }

  /**
   * Institution and field complain as soon as they are changed to something invalid. The other
   * controls wait for a refused save: an invalid location that is dirty gives false until
   * submitAttempt is true.
   */
  error(control: string): boolean {
    this.state.formsChanged();
    const field = this.state.educationForm().controls[control]!;
    const byChange = control === 'institution' || control === 'field';
    return field.invalid && (this.state.submitAttempt() || (byChange && field.dirty));
  }

  /** The list shows again, and the open form is saved. */
  add(): Promise<void> {
    this.form.showEducation.set(true);
    return this.save();
  }

  /**
   * Takes the entry at once and closes the form; the write follows the profile read. A failed
   * read or write brings the form back as it was typed, unless another form was opened since.
   */
  async save(): Promise<void> {
    const { form, state } = this;
    const { userProvider, err } = this.tools;
    const group = state.educationForm();
    // A refused save returns before formRun and the form are touched, so the input stays open and
    // the error lines appear.
    if (group.invalid || state.invalidDate() || state.addressNotFound()) {
      state.submitAttempt.set(true);
      return;
    }
    // All that the write and a possible restore need is captured here, since close() below swaps
    // in an empty group and clears the search text.
    const values = group.getRawValue() as Record<string, unknown>;
    const place = { location: form.educationAddressValue(), coordinates: form.educationCoordinates() };
    const id = form.editEducationButton() ? form.education_id() : undefined;
    // The opened record is used only when it belongs to the entry being saved; otherwise
    // entryChanges gets undefined as its starting point.
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    const search = form.educationAutoComplete();
    // If this makes formRun 5 and the user opens another form while the write is running, formRun
    // becomes 6 and restore does nothing, so the newer form is not overwritten.
    const run = ++this.formRun;
    this.close();
    state.submitAttempt.set(false);
    state.invalidDate.set(false);
    const restore = () => {
      if (run !== this.formRun) return;
      form.showEducation.set(false);
      form.educationDetailsForm.set(true);
      state.setGroup('educationForm', group);
      form.educationAutoComplete.set(search);
      form.educationAddressValue.set(place.location);
      form.educationCoordinates.set(place.coordinates);
      // An update also needs its edit flags and id back, or the next save would add a second entry
      // instead of changing this one.
      if (id !== undefined) {
        form.editFlag.set(true);
        form.editEducationButton.set(true);
        form.education_id.set(id);
      }
    };
    const userId = await ownId(userProvider);
    if (!userId) {
      restore();
      await commonToast(userProvider, err, 'continue-signup page - saveEducation - Error 1');
      return;
    }
    const record = educationRecord(values, place, userId);
    if (id !== undefined) form.editFlag.set(false);
    const reply =
      id !== undefined ? await userProvider.updateEducation(id, entryChanges(loaded, record)) : await userProvider.addToEducation(record);
    if (reply === false) {
      restore();
      // Error 2 marks a failed add and 3 a failed update; 1 is the missing user id above.
      await commonToast(userProvider, err, `continue-signup page - saveEducation - Error ${id !== undefined ? 3 : 2}`);
      return;
    }
    const loader = await this.tools.loadings.create({ message: ADDING_EDUCATION });
    await loader.present();
    // An added entry shows at once. A changed one shows its new values when the re-read below,
    // which is not awaited, replaces the list.
    if (id === undefined) form.myEducationDetails.update((list) => [...list, record]);
    void this.showAll();
    // A form opened during the awaits has set its own id and edit button, which must not be
    // cleared here.
    if (run === this.formRun) {
      form.education_id.set(undefined);
      form.editEducationButton.set(false);
    }
    await loader.dismiss();
  }
}
