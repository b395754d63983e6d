/*
 * Drives the education and work experience sections of the profile editor: one class for each
 * section opens, fills, saves and closes its entry form, and a third deletes entries after a
 * question. Flags, ids and place values sit in EdituserprofileForm, while EditorState holds the
 * live form groups, the error flags and the shown lists. An entry goes from openAdd or edit into a
 * form group; save copies the values, closes the form, then adds or updates through UserProvider
 * and reads the list again. Because the form closes before the write starts, whatever the write
 * needs must be read first. The work section also counts opened forms, since a slow reply can
 * arrive when another form is already open.
 */
import { inject, Injectable } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { PageLoader } from '../../services/core/page-loader';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { educationRecord, EducationRecord, PRESENT, workEntryAccepted, workRecord, WorkRecord } from '../../services/people/user-credentials';
import { UserProvider } from '../../services/people/user.provider';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { invalidControls, text } from '../continue-signup/credential-forms';
import { EditorState } from './editor-state';
import { EdituserprofileForm } from './edituserprofile-form';

export const EDUCATION_INTRO =
  'This screen lets you enter information about your medical education. This information will be visible to other doctors who use this app. If you wish, you can click "Next" to skip this page and enter this information later.';
export const WORK_INTRO =
  'This screen lets you enter information about your work experience. This information will be visible to other doctors who use this app. If you wish, you can click "Next" to skip this page and enter this information later.';

/** What the layout shared by the education and work sections shows and calls. */
export function entrySections(education: EditorEducation, work: EditorWork) {
  // The calls are wrapped in arrow functions so that each method keeps its own object as this when
  // the layout calls it. Cancel maps to remove, which closes the entry form and deletes no stored
  // entry; deleting goes through EntryRemoval.
  return {
    education: {
      intro: EDUCATION_INTRO,
      addClass: 'add-education',
      addLabel: 'Add Education',
      open: () => education.openAdd(),
      save: () => education.add(),
      cancel: () => education.remove(),
    },
    work: {
      intro: WORK_INTRO,
      addClass: 'add-work',
      addLabel: 'Add Experience',
      open: () => work.openAdd(),
      save: () => work.add(),
      cancel: () => work.remove(),
    },
  };
}

/**
 * Builds a new group on each call, from the entry when one is given and from empty input
 * otherwise. All six controls are required, so one blank field makes the group invalid and save
 * refuses it.
 */
export function editorEducationForm(builder: FormBuilder, entry?: EducationRecord): FormGroup {
  return builder.group({
    institution: [text(entry?.institution), Validators.required],
    from: [text(entry?.from), Validators.required],
    to: [text(entry?.to), Validators.required],
    degree: [text(entry?.degree), Validators.required],
    field: [text(entry?.field), Validators.required],
    location: [text(entry?.location), Validators.required],
  });
}

export function editorWorkForm(builder: FormBuilder, entry?: WorkRecord): FormGroup {
  // The map is typed loosely so that one more control can be added below. A new entry starts with
  // PRESENT as its end, while an existing entry keeps its own end value. Only practice has no
  // validator and may stay blank.
  const controls: Record<string, unknown[]> = {
    title: [text(entry?.title), Validators.required],
    from: [text(entry?.from), Validators.required],
    to: [entry ? text(entry.to) : PRESENT, Validators.required],
    practice: [text(entry?.practice)],
    location: [text(entry?.location), Validators.required],
  };
  // The current control exists only in a form built from an entry. In a form for a new entry the
  // box is held by EdituserprofileForm alone, which is also where save reads it in both cases.
  if (entry) controls['current'] = [entry.current === true];
  return builder.group(controls);
}

/** The education section: its entry form and its list. */
@Injectable()
export class EditorEducation {
  private readonly form = inject(EdituserprofileForm);
  private readonly state = inject(EditorState);
  private readonly userProvider = inject(UserProvider);
  private readonly loadings = inject(LoadingController);
  private readonly errorTexts = inject(ERROR_TEXTS);
  private readonly builder = inject(FormBuilder);
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | null; record: EducationRecord };

  /** The section's form as the store holds it: empty, or an entry form kept before a reload. */
  start(kept: boolean): void {
    const group = editorEducationForm(this.builder);
    // patchValue accepts a partial set of values and skips keys that have no control, so kept
    // values with missing fields still load; setValue would throw on them.
    if (kept) group.patchValue(this.form.educationForm());
    this.state.show('educationForm', group);
  }

  async showAll(): Promise<void> {
    const { userProvider, errorTexts } = this;
    const id = await this.state.ownId();
    const reply = id ? await userProvider.getFromEducation(id) : false;
    // The list is set to a copy, which replaces whatever was shown, including entries appended
    // locally. An empty array is a valid reply and clears the list; a missing own id, a false
    // reply or data that is no array leaves the list as it was and shows the toast.
    if (reply && Array.isArray(reply.data)) this.state.myEducationDetails.set([...reply.data]);
    else await commonToast(userProvider, errorTexts, 'editprofile page - showAllEducationRegistered');
  }

  openAdd(): void {
    this.form.patch({ showEducation: false, educationDetailsForm: true });
  }

  /**
   * Switches the section to changing mode: the flag and the id set here are what save later reads
   * to choose an update over an addition. Clearing the address value and the coordinates drops a
   * place picked for an earlier entry.
   */
  edit(entry: EducationRecord): void {
    const form = this.form;
    const id = typeof entry._id === 'string' ? entry._id : null;
    form.patch({
      editFlag: true,
      showEducation: false,
      educationDetailsForm: true,
      editEducationButton: true,
      education_id: id,
      educationAutoComplete: typeof entry.location === 'string' ? entry.location : '',
      educationAddressValue: '',
      educationCoordinates: undefined,
    });
    const group = editorEducationForm(this.builder, entry);
    this.state.show('educationForm', group);
    this.state.autoCompleteItems.set([]);
    this.state.submitAttempt.set(false);
    this.state.invalidDate.set(false);
    // Read after the patch above, so the place holds the cleared values, just as save would find
    // them if the user picks no new place. The record built from it is then a like-for-like base
    // for finding changes.
    const place = { location: form.educationAddressValue(), coordinates: form.educationCoordinates() };
    this.opened = { id, record: educationRecord({ ...group.value }, place, entry.user_id ?? '') };
  }

  /** Save from the form's button: the list shows again. */
  async add(): Promise<void> {
    this.form.showEducation.set(true);
    await this.save();
  }

  /** Takes the form's values, mode and id at once and closes the form; the write goes on with them. */
  async save(): Promise<void> {
    // The work runs in a fixed order: check, copy, close, then wait. Only the check can leave the
    // form open; once it passes, the form is closed whatever the provider answers.
    const { userProvider, errorTexts, form: kept } = this;
    const form = this.state.educationForm();
    if (!form) return;
    if (form.invalid || this.state.invalidDate()) {
      this.state.submitAttempt.set(true);
      return;
    }
    // Copied before close, which puts an empty group in place and resets the place, the mode and
    // the id. Reading any of them after close would give the cleared values.
    const values = { ...form.value } as Record<string, unknown>;
    const place = { location: kept.educationAddressValue(), coordinates: kept.educationCoordinates() };
    // The id counts only in changing mode; null sends the record down the addition path.
    const id = kept.editEducationButton() ? kept.education_id() : null;
    // The opened record serves as a base only when it belongs to the entry being saved. If "a" was
    // opened and "a" is saved, its record is used; after a reload the kept id may still be "a"
    // while nothing was opened here, and then the base is undefined.
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    this.close();
    const userId = await this.state.ownId();
    if (!userId) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveEducation - Error 1');
      return;
    }
    const record = educationRecord(values, place, userId);
    // An update sends what entryChanges makes of the loaded and the new record, an addition sends
    // the whole record. Only a reply of exactly false counts as a failure.
    const reply = id ? await userProvider.updateEducation(id, entryChanges(loaded, record)) : await userProvider.addToEducation(record);
    if (reply === false) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveEducation - Error 2');
      return;
    }
    const loader = new PageLoader(this.loadings, 'Adding Education...');
    await loader.show();
    // A new entry is appended at once so that it shows before the list has been read again. An
    // updated entry is not touched here; its new values appear when showAll replaces the list.
    // That read is not awaited, so the loader may close before it ends.
    if (!id) this.state.myEducationDetails.update((shown) => [...shown, record]);
    void this.showAll();
    await loader.close();
  }

  async remove(): Promise<void> {
    const loader = new PageLoader(this.loadings, 'removing education details...');
    await loader.show();
    await loader.close();
    this.close();
  }

  /**
   * Returns the section to its resting state, for save and remove alike: list visible, changing
   * mode off, id and place cleared, error flags down and an empty form group. Callers must take
   * what they need beforehand.
   */
  private close(): void {
    this.form.patch({
      editFlag: false,
      showEducation: true,
      educationDetailsForm: false,
      editEducationButton: false,
      education_id: null,
      educationAutoComplete: '',
      educationAddressValue: '',
      educationCoordinates: undefined,
    });
    this.state.submitAttempt.set(false);
    this.state.invalidDate.set(false);
    this.state.show('educationForm', editorEducationForm(this.builder));
    this.state.autoCompleteItems.set([]);
  }
}

/** The work experience section: its entry form and its list. */
@Injectable()
export class EditorWork {
  private readonly form = inject(EdituserprofileForm);
  private readonly state = inject(EditorState);
  private readonly userProvider = inject(UserProvider);
  private readonly loadings = inject(LoadingController);
  private readonly errorTexts = inject(ERROR_TEXTS);
  private readonly builder = inject(FormBuilder);
  /** Counts the work forms opened; a reply changes the form state only while its form is the last one. */
  private formRun = 0;
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | null; record: WorkRecord };

  /** The section's form as the store holds it: empty, or an entry form kept before a reload. */
  start(kept: boolean): void {
    const values = this.form.workForm();
    // A kept form with a current value came from an existing entry, so the group is built from
    // those values to get the current control as well. Without that control patchValue would
    // silently skip the value.
    const group = editorWorkForm(this.builder, kept && 'current' in values ? (values as WorkRecord) : undefined);
    if (kept) group.patchValue(values);
    this.state.show('workForm', group);
  }

  async showAll(): Promise<void> {
    const { userProvider, errorTexts } = this;
    const id = await this.state.ownId();
    const reply = id ? await userProvider.getFromWorkExperience(id) : false;
    if (reply && Array.isArray(reply.data)) this.state.myWorkDetails.set([...reply.data]);
    else await commonToast(userProvider, errorTexts, 'editprofile page - showAllWorkRegistered');
  }

  /**
   * Counting up first marks this form as the latest, so a save still waiting for its reply leaves
   * the box and the description alone. Clearing the mode and the id makes the next save an
   * addition, even if an entry was being changed before.
   */
  openAdd(): void {
    this.formRun++;
    this.form.patch({ showWork: false, workDetailsForm: true });
    this.reset();
    void this.showAll();
    this.state.submitAttempt.set(false);
    this.state.invalidWorkDate.set(false);
    this.form.patch({ editWorkButton: false, work_id: null });
  }

  edit(entry: WorkRecord): void {
    const form = this.form;
    this.formRun++;
    const id = typeof entry._id === 'string' ? entry._id : null;
    form.patch({
      editFlag: true,
      showWork: false,
      workDetailsForm: true,
      editWorkButton: true,
      work_id: id,
      workAutoComplete: typeof entry.location === 'string' ? entry.location : '',
      workAddressValue: '',
      workCoordinates: undefined,
      current: entry.current === true,
      description: typeof entry.description === 'string' ? entry.description : null,
    });
    const group = editorWorkForm(this.builder, entry);
    this.state.show('workForm', group);
    this.state.autoCompleteItems.set([]);
    this.state.submitAttempt.set(false);
    this.state.invalidWorkDate.set(false);
    const place = { location: form.workAddressValue(), coordinates: form.workCoordinates() };
    // The box and the description are read back from the kept form, which the patch above has just
    // filled from the entry. They go into workRecord separately from the group's values, in the
    // same way as in save.
    const record = workRecord({ ...group.value }, form.current(), form.description(), place, entry.user_id ?? '');
    this.opened = { id, record };
  }

  /** Save from the form's button: the list shows again. */
  async add(): Promise<void> {
    this.form.showWork.set(true);
    await this.save();
  }

  /** Takes the values, mode and id at once and closes the form; the replies change only this form's state. */
  async save(): Promise<void> {
    const { userProvider, errorTexts, form: kept } = this;
    const form = this.state.workForm();
    if (!form) return;
    const missing = invalidControls(form);
    const current = kept.current();
    // Acceptance is decided by workEntryAccepted and not by the group's own validity, because the
    // end date has to be judged together with the current box, which lives outside the group.
    if (!workEntryAccepted({ to: form.value.to, current, invalidDate: this.state.invalidWorkDate(), missing })) {
      this.state.submitAttempt.set(true);
      return;
    }
    // Values, description, place and id are copied before the patch and the reset below clear
    // them. The current box was already read for the check.
    const values = { ...form.value } as Record<string, unknown>;
    const description = kept.description();
    const place = { location: kept.workAddressValue(), coordinates: kept.workCoordinates() };
    const id = kept.editWorkButton() ? kept.work_id() : null;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    // the changing mode ends with the Save, so a later new entry never overwrites this one
    kept.patch({ editFlag: false, editWorkButton: false, work_id: null, workDetailsForm: false });
    this.state.submitAttempt.set(false);
    this.state.invalidWorkDate.set(false);
    this.reset();
    // Remembers which form this save belongs to. If the count is 3 here and the user opens another
    // entry during the write, it becomes 4, the check below fails and the new form's box and
    // description stay untouched. Opening, editing and cancelling all raise the count.
    const run = this.formRun;
    const noFormSince = () => run === this.formRun;
    const userId = await this.state.ownId();
    const record = userId ? workRecord(values, current, description, place, userId) : undefined;
    const reply = !record
      ? false
      : id
        ? await userProvider.updateWorkExperience(id, entryChanges(loaded, record))
        : await userProvider.addToWorkExperience(record);
    // A missing own id gives no record and a reply of false, so it ends in the same toast as a
    // failed write. The second test also tells the compiler that record is defined below.
    if (reply === false || !record) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveWorkExperience');
      return;
    }
    const loader = new PageLoader(this.loadings, 'Adding Work Experience...');
    await loader.show();
    if (!id) this.state.myWorkDetails.update((shown) => [...shown, record]);
    void this.showAll();
    // the box and the description belong to the saved form; a form opened since keeps its own
    if (noFormSince()) kept.patch({ description: null, current: false });
    await loader.close();
  }

  async remove(): Promise<void> {
    const loader = new PageLoader(this.loadings, 'removing work details...');
    await loader.show();
    await loader.close();
    // Cancelling counts as a new run too, so a save still under way no longer clears the box and
    // the description; the last patch here does it instead.
    this.formRun++;
    this.form.patch({ editFlag: false, showWork: true, workDetailsForm: false, editWorkButton: false });
    this.reset();
    this.form.patch({ work_id: null, description: null, current: false });
  }

  /**
   * Clears the group, the place and the suggestions only. The mode, the id, the box and the
   * description are left to the callers, because save must keep the last two until its reply has
   * come.
   */
  private reset(): void {
    this.state.show('workForm', editorWorkForm(this.builder));
    this.form.patch({ workAutoComplete: '', workAddressValue: '', workCoordinates: undefined });
    this.state.autoCompleteItems.set([]);
  }
}

/** Asks before an entry goes; on "Confirm" deletes it, drops it from its list and reads the list again. */
@Injectable()
export class EntryRemoval {
  private readonly state = inject(EditorState);
  private readonly userProvider = inject(UserProvider);
  private readonly errorTexts = inject(ERROR_TEXTS);
  private readonly alerts = inject(AlertController);
  private readonly education = inject(EditorEducation);
  private readonly work = inject(EditorWork);

  /**
   * Resolves once the alert is on screen, not when the user has chosen. The handler discards the
   * promise of delete, so the alert closes at once and does not wait for the deletion.
   */
  async confirm(kind: 'education' | 'work', entry: EducationRecord | WorkRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm Action',
      message: 'Do you want to delete this item?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Confirm', handler: () => void this.delete(kind, entry) },
      ],
    });
    await alert.present();
  }

  private async delete(kind: 'education' | 'work', entry: EducationRecord | WorkRecord): Promise<void> {
    const { userProvider, errorTexts } = this;
    const id = entry._id;
    // An entry without a string id cannot be addressed in the store, so nothing is sent and the
    // list stays as it is.
    if (typeof id !== 'string') return;
    const reply = kind === 'education' ? await userProvider.deleteEducation(id) : await userProvider.deleteWork(id);
    if (reply === false) {
      await commonToast(userProvider, errorTexts, 'editprofile page - doConfirm');
      return;
    }
    if (kind === 'education') {
      // Compares by object identity, so the entry must be the very object from the shown list. If
      // the list was replaced in the meantime the filter removes nothing, and the read that
      // follows brings the list up to date.
      this.state.myEducationDetails.update((shown) => shown.filter((item) => item !== entry));
      await this.education.showAll();
    } else {
      this.state.myWorkDetails.update((shown) => shown.filter((item) => item !== entry));
      await this.work.showAll();
    }
  }
}
