import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import type { AlertController, LoadingController } from '@ionic/angular/standalone';
import { PageLoader } from '../../components/page-loader';
import type { ErrorTexts } from '../../services/core/data-files';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import { educationRecord, EducationRecord, PRESENT, workEntryAccepted, workRecord, WorkRecord } from '../../services/people/user-credentials';
import type { PlacePrediction } from '../../platform/places';
import type { UserProvider } from '../../services/people/user.provider';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { invalidControls, showEntryForm, text } from '../continue-signup/credential-forms';

export const EDUCATION_INTRO =
  'This screen lets you enter information about your medical education. This information will be visible to other doctors who use this app. If you wish, you can click "Next" to skip this page and enter this information later.';
export const WORK_INTRO =
  'This screen lets you enter information about your work experience. This information will be visible to other doctors who use this app. If you wish, you can click "Next" to skip this page and enter this information later.';

/** The page actions behind the buttons of the education and work sections' shared layout. */
export interface EntryActions {
  openAddEducation(): void;
  addEducation(): Promise<void>;
  removeEducationForm(): Promise<void>;
  openAddWork(): void;
  addWork(): Promise<void>;
  removeWorkForm(): Promise<void>;
}

/** What the layout shared by the education and work sections shows and calls. */
export function entrySections(page: EntryActions) {
  return {
    education: {
      intro: EDUCATION_INTRO,
      addClass: 'add-education',
      addLabel: 'Add Education',
      open: () => page.openAddEducation(),
      save: () => page.addEducation(),
      cancel: () => page.removeEducationForm(),
    },
    work: {
      intro: WORK_INTRO,
      addClass: 'add-work',
      addLabel: 'Add Experience',
      open: () => page.openAddWork(),
      save: () => page.addWork(),
      cancel: () => page.removeWorkForm(),
    },
  };
}

/** What the editor lends its education and work sections. */
export interface EntryTools {
  readonly userProvider: UserProvider;
  readonly loadings: LoadingController;
  readonly errorTexts: ErrorTexts;
  readonly builder: FormBuilder;
  ownId(): Promise<string | undefined>;
}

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
  const controls: Record<string, unknown[]> = {
    title: [text(entry?.title), Validators.required],
    from: [text(entry?.from), Validators.required],
    to: [entry ? text(entry.to) : PRESENT, Validators.required],
    practice: [text(entry?.practice)],
    location: [text(entry?.location), Validators.required],
  };
  if (entry) controls['current'] = [entry.current === true];
  return builder.group(controls);
}

/** The editor state the education section reads and sets; the template shows it from the page. */
export interface EducationHost {
  editFlag: boolean;
  submitAttempt: boolean;
  autoCompleteItems: PlacePrediction[];
  educationForm?: FormGroup;
  educationDetailsForm: boolean;
  showEducation: boolean;
  editEducationButton: boolean;
  education_id: string | null;
  invalidDate: boolean;
  educationAutoComplete: string;
  educationAddressValue: string;
  educationCoordinates?: PlaceCoordinates;
  myEducationDetails: EducationRecord[];
}

export class EditorEducation {
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | null; record: EducationRecord };

  constructor(
    private readonly host: EducationHost,
    private readonly tools: EntryTools,
  ) {}

  async showAll(): Promise<void> {
    const { userProvider, errorTexts } = this.tools;
    const id = await this.tools.ownId();
    const reply = id ? await userProvider.getFromEducation(id) : false;
    if (reply && Array.isArray(reply.data)) this.host.myEducationDetails = [...reply.data];
    else await commonToast(userProvider, errorTexts, 'editprofile page - showAllEducationRegistered');
  }

  openAdd(): void {
    this.host.showEducation = false;
    this.host.educationDetailsForm = true;
  }

  edit(entry: EducationRecord): void {
    const host = this.host;
    showEntryForm(host, 'Education', true);
    host.education_id = typeof entry._id === 'string' ? entry._id : null;
    host.educationForm = editorEducationForm(this.tools.builder, entry);
    host.educationAutoComplete = typeof entry.location === 'string' ? entry.location : '';
    host.educationAddressValue = '';
    host.educationCoordinates = undefined;
    host.autoCompleteItems = [];
    host.submitAttempt = false;
    host.invalidDate = false;
    const place = { location: host.educationAddressValue, coordinates: host.educationCoordinates };
    this.opened = { id: host.education_id, record: educationRecord({ ...host.educationForm.value }, place, entry.user_id ?? '') };
  }

  /** Takes the form's values, mode and id at once and closes the form; the write goes on with them. */
  async save(): Promise<void> {
    const host = this.host;
    const { userProvider, errorTexts } = this.tools;
    const form = host.educationForm;
    if (!form) return;
    if (form.invalid || host.invalidDate) {
      host.submitAttempt = true;
      return;
    }
    const values = { ...form.value } as Record<string, unknown>;
    const place = { location: host.educationAddressValue, coordinates: host.educationCoordinates };
    const id = host.editEducationButton ? host.education_id : null;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    this.close();
    const userId = await this.tools.ownId();
    if (!userId) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveEducation - Error 1');
      return;
    }
    const record = educationRecord(values, place, userId);
    const reply = id ? await userProvider.updateEducation(id, entryChanges(loaded, record)) : await userProvider.addToEducation(record);
    if (reply === false) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveEducation - Error 2');
      return;
    }
    const loader = new PageLoader(this.tools.loadings, 'Adding Education...');
    await loader.show();
    if (!id) host.myEducationDetails = [...host.myEducationDetails, record];
    void this.showAll();
    await loader.close();
  }

  async remove(): Promise<void> {
    const loader = new PageLoader(this.tools.loadings, 'removing education details...');
    await loader.show();
    await loader.close();
    this.close();
  }

  private close(): void {
    const host = this.host;
    showEntryForm(host, 'Education', false);
    host.education_id = null;
    host.submitAttempt = false;
    host.invalidDate = false;
    host.educationForm = editorEducationForm(this.tools.builder);
    host.educationAutoComplete = '';
    host.educationAddressValue = '';
    host.educationCoordinates = undefined;
    host.autoCompleteItems = [];
  }
}

/** The editor state the work section reads and sets; the template shows it from the page. */
export interface WorkHost {
  editFlag: boolean;
  submitAttempt: boolean;
  autoCompleteItems: PlacePrediction[];
  workForm?: FormGroup;
  workDetailsForm: boolean;
  showWork: boolean;
  editWorkButton: boolean;
  work_id: string | null;
  current: boolean;
  description: string | null;
  invalidWorkDate: boolean;
  workAutoComplete: string;
  workAddressValue: string;
  workCoordinates?: PlaceCoordinates;
  myWorkDetails: WorkRecord[];
}

export class EditorWork {
  /** Counts the work forms opened; a reply changes the form state only while its form is the last one. */
  private formRun = 0;
  /** The entry opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | null; record: WorkRecord };

  constructor(
    private readonly host: WorkHost,
    private readonly tools: EntryTools,
  ) {}

  async showAll(): Promise<void> {
    const { userProvider, errorTexts } = this.tools;
    const id = await this.tools.ownId();
    const reply = id ? await userProvider.getFromWorkExperience(id) : false;
    if (reply && Array.isArray(reply.data)) this.host.myWorkDetails = [...reply.data];
    else await commonToast(userProvider, errorTexts, 'editprofile page - showAllWorkRegistered');
  }

  openAdd(): void {
    const host = this.host;
    this.formRun++;
    host.showWork = false;
    host.workDetailsForm = true;
    host.workForm = editorWorkForm(this.tools.builder);
    host.workAutoComplete = '';
    host.autoCompleteItems = [];
    void this.showAll();
    host.submitAttempt = false;
    host.invalidWorkDate = false;
    host.workAddressValue = '';
    host.workCoordinates = undefined;
    host.editWorkButton = false;
    host.work_id = null;
  }

  edit(entry: WorkRecord): void {
    const host = this.host;
    this.formRun++;
    showEntryForm(host, 'Work', true);
    host.work_id = typeof entry._id === 'string' ? entry._id : null;
    host.workForm = editorWorkForm(this.tools.builder, entry);
    host.workAutoComplete = typeof entry.location === 'string' ? entry.location : '';
    host.workAddressValue = '';
    host.workCoordinates = undefined;
    host.autoCompleteItems = [];
    host.current = entry.current === true;
    host.description = typeof entry.description === 'string' ? entry.description : null;
    host.submitAttempt = false;
    host.invalidWorkDate = false;
    const place = { location: host.workAddressValue, coordinates: host.workCoordinates };
    const record = workRecord({ ...host.workForm.value }, host.current, host.description, place, entry.user_id ?? '');
    this.opened = { id: host.work_id, record };
  }

  /** Takes the values, mode and id at once and closes the form; the replies change only this form's state. */
  async save(): Promise<void> {
    const host = this.host;
    const { userProvider, errorTexts } = this.tools;
    const form = host.workForm;
    if (!form) return;
    const missing = invalidControls(form);
    if (!workEntryAccepted({ to: form.value.to, current: host.current, invalidDate: host.invalidWorkDate, missing })) {
      host.submitAttempt = true;
      return;
    }
    const values = { ...form.value } as Record<string, unknown>;
    const current = host.current;
    const description = host.description;
    const place = { location: host.workAddressValue, coordinates: host.workCoordinates };
    const id = host.editWorkButton ? host.work_id : null;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    // the changing mode ends with the Save, so a later new entry never overwrites this one
    host.editFlag = false;
    host.editWorkButton = false;
    host.work_id = null;
    host.workDetailsForm = false;
    host.submitAttempt = false;
    host.invalidWorkDate = false;
    this.reset();
    const run = this.formRun;
    const noFormSince = () => run === this.formRun;
    const userId = await this.tools.ownId();
    const record = userId ? workRecord(values, current, description, place, userId) : undefined;
    const reply = !record
      ? false
      : id
        ? await userProvider.updateWorkExperience(id, entryChanges(loaded, record))
        : await userProvider.addToWorkExperience(record);
    if (reply === false || !record) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveWorkExperience');
      return;
    }
    const loader = new PageLoader(this.tools.loadings, 'Adding Work Experience...');
    await loader.show();
    if (!id) host.myWorkDetails = [...host.myWorkDetails, record];
    void this.showAll();
    // the box and the description belong to the saved form; a form opened since keeps its own
    if (noFormSince()) {
      host.description = null;
      host.current = false;
    }
    await loader.close();
  }

  async remove(): Promise<void> {
    const host = this.host;
    const loader = new PageLoader(this.tools.loadings, 'removing work details...');
    await loader.show();
    await loader.close();
    this.formRun++;
    showEntryForm(host, 'Work', false);
    this.reset();
    host.work_id = null;
    host.description = null;
    host.current = false;
  }

  private reset(): void {
    const host = this.host;
    host.workForm = editorWorkForm(this.tools.builder);
    host.workAutoComplete = '';
    host.workAddressValue = '';
    host.workCoordinates = undefined;
    host.autoCompleteItems = [];
  }
}

/** The editor state the removal of an education or work entry changes. */
export interface RemovalHost {
  myEducationDetails: EducationRecord[];
  myWorkDetails: WorkRecord[];
  showAllEducationRegistered(): Promise<void>;
  showAllWorkRegistered(): Promise<void>;
}

/** Asks before an entry goes; on "Confirm" deletes it, drops it from its list and reads the list again. */
export async function confirmRemoval(
  host: RemovalHost,
  tools: Pick<EntryTools, 'userProvider' | 'errorTexts'> & { alerts: AlertController },
  kind: 'education' | 'work',
  entry: EducationRecord | WorkRecord,
): Promise<void> {
  const alert = await tools.alerts.create({
    header: 'Confirm Action',
    message: 'Do you want to delete this item?',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Confirm', handler: () => void deleteEntry(host, tools, kind, entry) },
    ],
  });
  await alert.present();
}

async function deleteEntry(
  host: RemovalHost,
  tools: Pick<EntryTools, 'userProvider' | 'errorTexts'>,
  kind: 'education' | 'work',
  entry: EducationRecord | WorkRecord,
): Promise<void> {
  const { userProvider, errorTexts } = tools;
  const id = entry._id;
  if (typeof id !== 'string') return;
  const reply = kind === 'education' ? await userProvider.deleteEducation(id) : await userProvider.deleteWork(id);
  if (reply === false) {
    await commonToast(userProvider, errorTexts, 'editprofile page - doConfirm');
    return;
  }
  if (kind === 'education') {
    host.myEducationDetails = host.myEducationDetails.filter((shown) => shown !== entry);
    await host.showAllEducationRegistered();
  } else {
    host.myWorkDetails = host.myWorkDetails.filter((shown) => shown !== entry);
    await host.showAllWorkRegistered();
  }
}
