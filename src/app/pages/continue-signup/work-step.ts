import { inject, Injectable } from '@angular/core';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import { PRESENT, workEntryAccepted, workRecord, WorkRecord } from '../../services/people/user-credentials';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { AddressPicks } from './address-picks';
import { buildWorkForm, entryFormFlags, workMissing } from './credential-forms';
import { ownId, sectionTools } from './section-tools';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

export const ADDING_WORK = 'Adding Work Experience...';
export const REMOVING_WORK = 'Removing work details...';

/** The whole work entry a form holds: an untouched description stays absent, an emptied one null. */
function workEntry(
  values: Record<string, unknown>,
  current: boolean,
  description: string | null | undefined,
  place: { location?: string; coordinates?: PlaceCoordinates },
  userId: string,
): WorkRecord {
  const record = workRecord(values, current, description, place, userId);
  if (description === undefined) delete record.description;
  else record.description = description;
  return record;
}

/** The work experience list of the sign-up: its form, its save and its list read. */
@Injectable()
export class WorkStep {
  private readonly form = inject(ContinueSignupForm);
  private readonly state = inject(SignupState);
  private readonly addresses = inject(AddressPicks);
  private readonly tools = sectionTools();
  /** Counts the work forms opened; a failed write brings its form back only while no other was opened. */
  private formRun = 0;
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | undefined; record: WorkRecord };

  async showAll(): Promise<void> {
    const { userProvider, err } = this.tools;
    const tag = 'continue-signup page - showAllWorkingRegistered - Error 1';
    const id = await ownId(userProvider);
    if (!id) {
      await commonToast(userProvider, err, tag);
      return;
    }
    const reply = await userProvider.getFromWorkExperience(id);
    if (reply === false) {
      await commonToast(userProvider, err, tag);
      return;
    }
    if (Array.isArray(reply.data)) this.form.myWorkDetails.set([...reply.data]);
  }

  openAdd(): void {
    const form = this.form;
    this.formRun++;
    form.showWork.set(false);
    form.workDetailsForm.set(true);
    this.state.submitAttempt.set(false);
    this.state.invalidWorkDate.set(false);
    form.editWorkButton.set(false);
    form.work_id.set(undefined);
    this.reset();
  }

  edit(entry: WorkRecord): void {
    const form = this.form;
    this.formRun++;
    form.patch(entryFormFlags('Work', true));
    form.work_id.set(entry._id);
    this.state.invalidWorkDate.set(false);
    form.workAutoComplete.set({ input: entry.location ?? '' });
    form.workAddressValue.set(entry.location);
    form.workCoordinates.set(entry.workCoordinates);
    const group = buildWorkForm(this.tools.builder, this.tools.pattern, entry);
    this.state.setGroup('workForm', group);
    form.current.set(entry.current === true);
    form.description.set(entry.description);
    const place = { location: entry.location, coordinates: entry.workCoordinates };
    const values = group.getRawValue() as Record<string, unknown>;
    this.opened = { id: entry._id, record: workEntry(values, form.current(), form.description(), place, entry.user_id ?? '') };
  }

  private reset(): void {
    const form = this.form;
    this.state.setGroup('workForm', buildWorkForm(this.tools.builder, this.tools.pattern));
    form.workAutoComplete.set({ input: '' });
    form.workAddressValue.set(undefined);
    form.workCoordinates.set(undefined);
    form.current.set(false);
    form.description.set(undefined);
  }

  addressTyped(value: unknown): void {
    const typed = typeof value === 'string' ? value : '';
    this.form.workAutoComplete.set({ input: typed });
    this.state.workForm().controls['location']!.setValue(typed);
    this.addresses.updateSearchResults('workForm');
  }

  /** "Currently Held": ticked hides the To picker and leaves its value as it is. */
  checkcondition(ticked: unknown): void {
    this.form.current.set(ticked === true);
  }

  descriptionChanged(value: unknown): void {
    const typed = typeof value === 'string' ? value : '';
    this.form.description.set(typed === '' ? null : typed);
  }

  /** The error line under a work field, or none. */
  error(control: 'title' | 'from' | 'to' | 'location'): string | null {
    const { form, state } = this;
    state.formsChanged();
    const required = state.config.err.FIELD_REQUIRED;
    const group = state.workForm();
    const value = group.value as Record<string, unknown>;
    const attempted = state.submitAttempt();
    switch (control) {
      case 'title': {
        const field = group.controls['title']!;
        return field.invalid && (field.dirty || attempted) ? required : null;
      }
      case 'from':
        return attempted && !value['from'] ? required : null;
      case 'to':
        // also the end still reading "Present" with the box cleared, which the save refuses
        return attempted && !form.current() && (!value['to'] || value['to'] === PRESENT) ? required : null;
      case 'location':
        // a held position is saved only with a picked address
        return attempted && (!value['location'] || (form.current() && !form.workAddressValue())) ? required : null;
    }
  }

  /** The list shows again, and the open form is saved; the wizard's "Save" on this step runs it too. */
  add(): Promise<void> {
    this.form.showWork.set(true);
    return this.save();
  }

  /**
   * Takes the entry at once and closes the form; the write follows the profile read. A failed
   * read or write brings the form back as it was typed, unless another form was opened since.
   */
  async save(): Promise<void> {
    const { form, state } = this;
    const { userProvider, err } = this.tools;
    const group = state.workForm();
    const current = form.current();
    const missing = workMissing(group, current, form.workAddressValue());
    const accepted =
      !state.addressNotFound() && workEntryAccepted({ to: group.value.to, current, invalidDate: state.invalidWorkDate(), missing });
    if (!accepted) {
      state.submitAttempt.set(true);
      return;
    }
    const values = group.getRawValue() as Record<string, unknown>;
    const description = form.description();
    const place = { location: form.workAddressValue(), coordinates: form.workCoordinates() };
    const id = form.editWorkButton() ? form.work_id() : undefined;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    const search = form.workAutoComplete();
    const run = ++this.formRun;
    form.workDetailsForm.set(false);
    state.invalidWorkDate.set(false);
    state.submitAttempt.set(false);
    form.editWorkButton.set(false);
    form.work_id.set(undefined);
    form.editFlag.set(false);
    this.reset();
    const restore = () => {
      if (run !== this.formRun) return;
      form.showWork.set(false);
      form.workDetailsForm.set(true);
      state.setGroup('workForm', group);
      form.workAutoComplete.set(search);
      form.workAddressValue.set(place.location);
      form.workCoordinates.set(place.coordinates);
      form.current.set(current);
      form.description.set(description);
      if (id !== undefined) {
        form.editFlag.set(true);
        form.editWorkButton.set(true);
        form.work_id.set(id);
      }
    };
    const userId = await ownId(userProvider);
    if (!userId) {
      restore();
      await commonToast(userProvider, err, 'continue-signup page - saveWorkExperience - Error 1');
      return;
    }
    const record = workEntry(values, current, description, place, userId);
    const loader = await this.tools.loadings.create({ message: ADDING_WORK });
    await loader.present();
    const reply =
      id !== undefined
        ? await userProvider.updateWorkExperience(id, entryChanges(loaded, record))
        : await userProvider.addToWorkExperience(record);
    await loader.dismiss();
    if (reply === false) {
      restore();
      await commonToast(userProvider, err, `continue-signup page - saveWorkExperience - Error ${id !== undefined ? 3 : 2}`);
      return;
    }
    if (id === undefined) form.myWorkDetails.update((list) => [...list, record]);
    void this.showAll();
  }

  async remove(): Promise<void> {
    const loader = await this.tools.loadings.create({ message: REMOVING_WORK });
    await loader.present();
    this.formRun++;
    this.form.patch(entryFormFlags('Work', false));
    this.form.work_id.set(undefined);
    this.reset();
    this.state.invalidWorkDate.set(false);
    await loader.dismiss();
  }
}
