import type { FormGroup } from '@angular/forms';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import { educationRecord, EducationRecord } from '../../services/people/user-credentials';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import type { AddressFormKey } from './address-search';
import { buildEducationForm, showEntryForm } from './credential-forms';
import { ownId, SearchText, SectionTools } from './section-tools';

export const ADDING_EDUCATION = 'Adding Education...';
export const REMOVING_EDUCATION = 'removing education details...';

/** The page state the education step reads and sets; the template shows it from the page. */
export interface EducationHost {
  showEducation: boolean;
  educationDetailsForm: boolean;
  editEducationButton: boolean;
  education_id?: string;
  educationForm: FormGroup;
  educationAutoComplete: SearchText;
  educationAddressValue?: string;
  educationCoordinates?: PlaceCoordinates;
  myEducationDetails: EducationRecord[];
  submitAttempt: boolean;
  editFlag: boolean;
  invalidDate: boolean;
  addressNotFound: boolean;
  updateSearchResults(key: AddressFormKey): void;
}

/** The education list of the sign-up: its form, its save and its list read. */
export class EducationStep {
  /** Counts the education forms opened; a failed write brings its form back only while no other was opened. */
  private formRun = 0;
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | undefined; record: EducationRecord };

  constructor(
    private readonly host: EducationHost,
    private readonly tools: SectionTools,
  ) {}

  async showAll(): Promise<void> {
    const { userProvider, err } = this.tools;
    const id = await ownId(userProvider);
    if (!id) return;
    const reply = await userProvider.getFromEducation(id);
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - sahowAllEducationRegistered - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.host.myEducationDetails = [...reply.data];
  }

  openAdd(): void {
    const host = this.host;
    this.formRun++;
    host.showEducation = false;
    host.educationDetailsForm = true;
    host.submitAttempt = false;
    // a new entry, also after a refused or failed edit
    host.editEducationButton = false;
    host.education_id = undefined;
    host.educationForm = buildEducationForm(this.tools.builder, this.tools.pattern);
    host.educationAutoComplete = { input: '' };
    host.educationAddressValue = undefined;
    host.educationCoordinates = undefined;
  }

  edit(entry: EducationRecord): void {
    const host = this.host;
    this.formRun++;
    showEntryForm(host, 'Education', true);
    host.education_id = entry._id;
    host.educationAutoComplete = { input: entry.location ?? '' };
    host.educationAddressValue = entry.location;
    host.educationCoordinates = entry.educationCoordinates;
    host.educationForm = buildEducationForm(this.tools.builder, this.tools.pattern, entry);
    const place = { location: host.educationAddressValue, coordinates: host.educationCoordinates };
    const values = host.educationForm.getRawValue() as Record<string, unknown>;
    this.opened = { id: entry._id, record: educationRecord(values, place, entry.user_id ?? '') };
  }

  async remove(): Promise<void> {
    const host = this.host;
    const loader = await this.tools.loadings.create({ message: REMOVING_EDUCATION });
    await loader.present();
    this.formRun++;
    this.close();
    showEntryForm(host, 'Education', false);
    host.education_id = undefined;
    await loader.dismiss();
  }

  private close(): void {
    this.host.educationDetailsForm = false;
    this.host.educationForm = buildEducationForm(this.tools.builder, this.tools.pattern);
    this.host.educationAutoComplete = { input: '' };
  }

  /** The search bar's text, which is also the address control's value. */
  addressTyped(value: unknown): void {
    const typed = typeof value === 'string' ? value : '';
    this.host.educationAutoComplete = { input: typed };
    this.host.educationForm.controls['location']!.setValue(typed);
    this.host.updateSearchResults('educationForm');
  }

  error(control: string): boolean {
    const field = this.host.educationForm.controls[control]!;
    const byChange = control === 'institution' || control === 'field';
    return field.invalid && (this.host.submitAttempt || (byChange && field.dirty));
  }

  /**
   * Takes the entry at once and closes the form; the write follows the profile read. A failed
   * read or write brings the form back as it was typed, unless another form was opened since.
   */
  async save(): Promise<void> {
    const host = this.host;
    const { userProvider, err } = this.tools;
    const form = host.educationForm;
    if (form.invalid || host.invalidDate || host.addressNotFound) {
      host.submitAttempt = true;
      return;
    }
    const values = form.getRawValue() as Record<string, unknown>;
    const place = { location: host.educationAddressValue, coordinates: host.educationCoordinates };
    const id = host.editEducationButton ? host.education_id : undefined;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    const search = host.educationAutoComplete;
    const run = ++this.formRun;
    this.close();
    host.submitAttempt = false;
    host.invalidDate = false;
    const restore = () => {
      if (run !== this.formRun) return;
      host.showEducation = false;
      host.educationDetailsForm = true;
      host.educationForm = form;
      host.educationAutoComplete = search;
      host.educationAddressValue = place.location;
      host.educationCoordinates = place.coordinates;
      if (id !== undefined) {
        host.editFlag = true;
        host.editEducationButton = true;
        host.education_id = id;
      }
    };
    const userId = await ownId(userProvider);
    if (!userId) {
      restore();
      await commonToast(userProvider, err, 'continue-signup page - saveEducation - Error 1');
      return;
    }
    const record = educationRecord(values, place, userId);
    if (id !== undefined) host.editFlag = false;
    const reply =
      id !== undefined ? await userProvider.updateEducation(id, entryChanges(loaded, record)) : await userProvider.addToEducation(record);
    if (reply === false) {
      restore();
      await commonToast(userProvider, err, `continue-signup page - saveEducation - Error ${id !== undefined ? 3 : 2}`);
      return;
    }
    const loader = await this.tools.loadings.create({ message: ADDING_EDUCATION });
    await loader.present();
    if (id === undefined) host.myEducationDetails.push(record);
    void this.showAll();
    if (run === this.formRun) {
      host.education_id = undefined;
      host.editEducationButton = false;
    }
    await loader.dismiss();
  }
}
