import type { FormGroup } from '@angular/forms';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import { PRESENT, workEntryAccepted, workRecord, WorkRecord } from '../../services/people/user-credentials';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import type { AddressFormKey } from './address-search';
import { buildWorkForm, showEntryForm, workMissing } from './credential-forms';
import { ownId, SearchText, SectionTools } from './section-tools';

export const ADDING_WORK = 'Adding Work Experience...';
export const REMOVING_WORK = 'Removing work details...';

/** The page state the work step reads and sets; the template shows it from the page. */
export interface WorkHost {
  readonly config: ApplicationConfig;
  showWork: boolean;
  workDetailsForm: boolean;
  editWorkButton: boolean;
  work_id?: string;
  current: boolean;
  description?: string | null;
  showMoreUserInfo: boolean;
  workForm: FormGroup;
  workAutoComplete: SearchText;
  workAddressValue?: string;
  workCoordinates?: PlaceCoordinates;
  myWorkDetails: WorkRecord[];
  submitAttempt: boolean;
  editFlag: boolean;
  invalidWorkDate: boolean;
  addressNotFound: boolean;
  updateSearchResults(key: AddressFormKey): void;
}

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
export class WorkStep {
  /** Counts the work forms opened; a failed write brings its form back only while no other was opened. */
  private formRun = 0;
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | undefined; record: WorkRecord };

  constructor(
    private readonly host: WorkHost,
    private readonly tools: SectionTools,
  ) {}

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
    if (Array.isArray(reply.data)) this.host.myWorkDetails = [...reply.data];
  }

  openAdd(): void {
    const host = this.host;
    this.formRun++;
    host.showWork = false;
    host.workDetailsForm = true;
    host.submitAttempt = false;
    host.invalidWorkDate = false;
    host.editWorkButton = false;
    host.work_id = undefined;
    this.reset();
  }

  edit(entry: WorkRecord): void {
    const host = this.host;
    this.formRun++;
    showEntryForm(host, 'Work', true);
    host.work_id = entry._id;
    host.invalidWorkDate = false;
    host.workAutoComplete = { input: entry.location ?? '' };
    host.workAddressValue = entry.location;
    host.workCoordinates = entry.workCoordinates;
    host.workForm = buildWorkForm(this.tools.builder, this.tools.pattern, entry);
    host.current = entry.current === true;
    host.description = entry.description;
    const place = { location: host.workAddressValue, coordinates: host.workCoordinates };
    const values = host.workForm.getRawValue() as Record<string, unknown>;
    this.opened = { id: entry._id, record: workEntry(values, host.current, host.description, place, entry.user_id ?? '') };
  }

  private reset(): void {
    const host = this.host;
    host.workForm = buildWorkForm(this.tools.builder, this.tools.pattern);
    host.workAutoComplete = { input: '' };
    host.workAddressValue = undefined;
    host.workCoordinates = undefined;
    host.current = false;
    host.description = undefined;
  }

  addressTyped(value: unknown): void {
    const typed = typeof value === 'string' ? value : '';
    this.host.workAutoComplete = { input: typed };
    this.host.workForm.controls['location']!.setValue(typed);
    this.host.updateSearchResults('workForm');
  }

  descriptionChanged(value: unknown): void {
    const typed = typeof value === 'string' ? value : '';
    this.host.description = typed === '' ? null : typed;
  }

  /** The error line under a work field, or none. */
  error(control: 'title' | 'from' | 'to' | 'location'): string | null {
    const host = this.host;
    const required = host.config.err.FIELD_REQUIRED;
    const value = host.workForm.value as Record<string, unknown>;
    switch (control) {
      case 'title': {
        const field = host.workForm.controls['title']!;
        return field.invalid && (field.dirty || host.submitAttempt) ? required : null;
      }
      case 'from':
        return host.submitAttempt && !value['from'] ? required : null;
      case 'to':
        // also the end still reading "Present" with the box cleared, which the save refuses
        return host.submitAttempt && !host.current && (!value['to'] || value['to'] === PRESENT) ? required : null;
      case 'location':
        // a held position is saved only with a picked address
        return host.submitAttempt && (!value['location'] || (host.current && !host.workAddressValue)) ? required : null;
    }
  }

  /**
   * Takes the entry at once and closes the form; the write follows the profile read. A failed
   * read or write brings the form back as it was typed, unless another form was opened since.
   */
  async save(): Promise<void> {
    const host = this.host;
    const { userProvider, err } = this.tools;
    const form = host.workForm;
    const current = host.current;
    const missing = workMissing(form, current, host.workAddressValue);
    const accepted =
      !host.addressNotFound && workEntryAccepted({ to: form.value.to, current, invalidDate: host.invalidWorkDate, missing });
    if (!accepted) {
      host.submitAttempt = true;
      return;
    }
    const values = form.getRawValue() as Record<string, unknown>;
    const description = host.description;
    const place = { location: host.workAddressValue, coordinates: host.workCoordinates };
    const id = host.editWorkButton ? host.work_id : undefined;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    const search = host.workAutoComplete;
    const run = ++this.formRun;
    host.workDetailsForm = false;
    host.invalidWorkDate = false;
    host.submitAttempt = false;
    host.editWorkButton = false;
    host.work_id = undefined;
    host.editFlag = false;
    this.reset();
    const restore = () => {
      if (run !== this.formRun) return;
      host.showWork = false;
      host.workDetailsForm = true;
      host.workForm = form;
      host.workAutoComplete = search;
      host.workAddressValue = place.location;
      host.workCoordinates = place.coordinates;
      host.current = current;
      host.description = description;
      if (id !== undefined) {
        host.editFlag = true;
        host.editWorkButton = true;
        host.work_id = id;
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
    if (id === undefined) host.myWorkDetails.push(record);
    void this.showAll();
  }

  async remove(): Promise<void> {
    const host = this.host;
    const loader = await this.tools.loadings.create({ message: REMOVING_WORK });
    await loader.present();
    this.formRun++;
    showEntryForm(host, 'Work', false);
    host.work_id = undefined;
    this.reset();
    host.invalidWorkDate = false;
    await loader.dismiss();
  }
}
