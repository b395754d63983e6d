/*
 * Runs the sign-up wizard from the first shown step to the hand-over. Opening builds the form
 * groups from a user record, lays kept values over them and picks the step; after that the
 * header's moves check the current step, save where needed and advance the step index in the form
 * store. The contact and about-me saves compare against a baseline taken at opening and renewed
 * after each successful save. In edit mode those two saves return to the previous page instead of
 * moving on. Some list loads are started without waiting, so a step can appear before its entries
 * do.
 */
import { inject, Injectable } from '@angular/core';
import { Validators } from '@angular/forms';
import { AuthProvider } from '../../services/core/auth.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { signedIn } from '../../services/core/session';
import { SocketMethodsProvider } from '../../services/core/socket-methods.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import type { SignupFinishedRequest, UserRecord } from '../../services/people/user-record';
import { changedFields, ownRecordChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { ABOUT_ME_KINDS } from './about-me-forms';
import { AboutMeLists } from './about-me-lists';
import { aboutMeStepRecord, SpecialityChoice } from './about-me-step';
import { asksGender, buildProfileForm, contactRecord, ContactValues, fullName, nameTooLong } from './contact-info';
import { buildEducationForm, buildLicenseForm, buildWorkForm } from './credential-forms';
import { EducationStep } from './education-step';
import { LicenseStep } from './license-step';
import { sectionTools } from './section-tools';
import { ContinueSignupForm, SIGNUP_GROUPS, type SignupValues } from './signup-form';
import { SignupState } from './signup-state';
import { WorkStep } from './work-step';

/**
 * Steps are numbered from 0, so the wizard has six; both the checks in open and the hand-over in
 * nextSlide depend on this bound.
 */
export const LAST_STEP = 5;
export const SAVING = 'Saving to profile...';
export const CREATING_WALL = 'Creating your wall...';

export interface SignupParams {
  user?: UserRecord;
  comingFrom?: string;
  /**
   * Typed unknown because open checks it itself, and it counts only when the page was opened for
   * editing.
   */
  slideNumber?: unknown;
}

/** The wizard's frame: what it opens on, and the header's moves that check and save a step. */
@Injectable()
export class SignupFlow {
  private readonly form = inject(ContinueSignupForm);
  private readonly state = inject(SignupState);
  private readonly aboutMe = inject(AboutMeLists);
  private readonly specialities = inject(SpecialityChoice);
  private readonly licenseStep = inject(LicenseStep);
  private readonly educationStep = inject(EducationStep);
  private readonly workStep = inject(WorkStep);
  private readonly navigation = inject(NavigationProvider);
  private readonly auth = inject(AuthProvider);
  private readonly socket = inject(SocketMethodsProvider);
  private readonly storage = inject(StorageProvider);
  /**
   * Calls inject inside, so it has to run while the class is being constructed, as a field
   * initializer does.
   */
  private readonly tools = sectionTools();
  // one request per action: a second tap while the first runs sends nothing
  private completionRunning = false;
  /**
   * Shared by the contact and the about-me save, so neither can start while the other runs; both
   * clear it in a finally block, which keeps a thrown error from blocking later saves.
   */
  private stepSaving = false;
  // what the contact and about-me saves would write unchanged: a save sends only what differs
  private contactLoaded?: Partial<UserRecord>;
  private aboutMeLoaded?: Partial<UserRecord>;

  /** Opens on the record handed over, or the own one; what a reload kept goes over it, on the step it showed. */
  async open(params: SignupParams, kept: Partial<SignupValues> = {}): Promise<void> {
    const state = this.state;
    const user = params.user ?? (await this.ownRecord());
    // Without a record ownRecord has already asked for the login page, so no form is built.
    if (!user) return;
    const editing = params.comingFrom === 'editUserPage';
    state.comingFromEdit.set(editing);
    this.create(user, editing);
    // Has to follow create, which builds the groups patched here. The baselines were taken from
    // the record before this, so restored edits still count as changes when the step is saved.
    this.applyKept(user, kept);
    if (editing) {
      const step = params.slideNumber;
      // Anything but a whole number from 0 to 5 opens the first step: 3 stays 3, while 7, 2.5 or
      // the text "3" give 0.
      const index = typeof step === 'number' && Number.isInteger(step) && step >= 0 && step <= LAST_STEP ? step : 0;
      this.show(index);
      this.initializeEditModule(index);
    } else {
      const step = kept.titleIndex;
      const index = typeof step === 'number' && Number.isInteger(step) && step > 0 && step <= LAST_STEP ? step : 0;
      this.show(index);
      // Sub-specialities are offered only after the speciality list has loaded. Steps 0 and 2
      // start nothing here, as create has already begun reading the about-me lists.
      if (index === 1) void this.specialities.showList().then(() => this.specialities.offerSubSpecialities());
      else if (index > 2) this.initializeEditModule(index);
    }
  }

  /**
   * Splits what was kept: plain fields go into the store, form values into their groups.
   * patchValue leaves controls without a kept value as the record filled them.
   */
  private applyKept(user: UserRecord, kept: Partial<SignupValues>): void {
    const { photo, ...fields } = kept;
    const groups = new Set<string>(SIGNUP_GROUPS);
    this.form.patch(Object.fromEntries(Object.entries(fields).filter(([name]) => !groups.has(name))));
    for (const name of SIGNUP_GROUPS) {
      const values = kept[name];
      if (values) this.state[name]().patchValue(values);
    }
    // Only undefined means that no photo was kept; any string replaces the record's photo in the
    // shown details.
    if (photo !== undefined) this.state.userDetails.set({ ...user, photo });
  }

  /** Opened by its address there is no user: the own record stands in; with no session, the login. */
  private async ownRecord(): Promise<UserRecord | undefined> {
    const { userProvider, err } = this.tools;
    if (await signedIn(this.storage)) {
      const reply = await userProvider.getFromProfile();
      const own = reply ? reply.data?.[0] : undefined;
      if (own) return own;
      await commonToast(userProvider, err, 'continue-signup page - getFromProfile');
    }
    // Reached without a session and also when a signed-in user's profile gave no record, in that
    // case after the toast.
    await this.navigation.setRoot('LoginPage');
    return undefined;
  }

  /**
   * Builds everything from the record in one synchronous pass, so the groups exist when open goes
   * on to patch them; only the two reads at the end are still running by then.
   */
  private create(user: UserRecord, editing: boolean): void {
    const { state, form } = this;
    const { builder, pattern } = this.tools;
    state.userDetails.set(user);
    form.profileAutoComplete.set({ input: user.address ?? '' });
    const profile = buildProfileForm(builder, state.config, user, asksGender(state.brand, editing));
    state.setGroup('profileForm', profile);
    for (const field of ['firstName', 'lastName'] as const) {
      const control = profile.controls[field]!;
      const flag = field === 'firstName' ? state.firstNameMaxLimitError : state.lastNameMaxLimitError;
      // Runs on changes only, so a name that came with the record is not judged until its control
      // is set again.
      control.valueChanges.subscribe(() => flag.set(nameTooLong(control.value)));
    }
    state.setGroup(
      'specializationForm',
      builder.group({
        specialization: [[] as string[], Validators.required],
        subSpecialization: [[] as string[] | ''],
      }),
    );
    form.userDescription.set(typeof user.userDescription === 'string' ? user.userDescription : undefined);
    // Taken from the freshly built form rather than from the record, so a value the form itself
    // converts does not look like an edit. getRawValue also includes disabled controls.
    this.contactLoaded = contactRecord(state.brand, profile.getRawValue() as ContactValues, user);
    // the step sets the mark whatever the form holds: it is a change until the record has it
    if ('healthCareProfessional' in this.contactLoaded)
      this.contactLoaded.healthCareProfessional = user.healthCareProfessional;
    // A record without these arrays counts as having none chosen, so the first choice made shows
    // up as a change.
    this.aboutMeLoaded = aboutMeStepRecord(
      Array.isArray(user.specialization) ? user.specialization : [],
      Array.isArray(user.subSpeciality) ? user.subSpeciality : [],
      form.userDescription(),
    );
    state.setGroup('licenseInformationForm', buildLicenseForm(builder, pattern));
    state.setGroup('educationForm', buildEducationForm(builder, pattern));
    state.setGroup('workForm', buildWorkForm(builder, pattern));
    for (const kind of ABOUT_ME_KINDS) this.aboutMe.rebuildForm(kind);
    void this.aboutMe.readAll();
    void this.tools.userProvider.getSystemLanguages().then((languages) => {
      // A failed read returns false and leaves the language list as it was.
      if (languages !== false && Array.isArray(languages)) state.sysLanguageArray.set(languages);
    });
  }

  /** What the edit of a step shows, loaded when the page opens on it. */
  initializeEditModule(step: number): void {
    switch (step) {
      case 0:
      case 2:
        void this.aboutMe.readAll();
        return;
      case 1:
        void this.specialities.showList();
        void this.aboutMe.readAll();
        return;
      case 3:
        // Licences are looked up by user id, here from the record in the state; after an about-me
        // save the id comes from the save's reply.
        void this.licenseStep.showAll(this.state.userDetails()?._id ?? '');
        return;
      case 4:
        void this.educationStep.showAll();
        return;
      case 5:
        void this.workStep.showAll();
        return;
    }
  }

  /** Checks the current step, saves what it saves here, then moves on or returns. */
  async next(): Promise<void> {
    // Steps 0, 1 and 5 move on only after a successful request, steps 2 to 4 without one made
    // here. A failed check on steps 0, 1 or 3 sets submitAttempt and stays.
    const { form, state } = this;
    switch (form.titleIndex()) {
      case 0:
        // A valid form is not enough: at least one location must have been added too.
        if (state.profileForm().valid && form.myLocation().length > 0) await this.saveContactInfo();
        else state.submitAttempt.set(true);
        return;
      case 1:
        return this.saveAboutMe();
      case 2:
        this.aboutMe.closeAccomplishmentForms();
        // When editing, closing the open entry forms is all that happens and the step stays shown.
        if (!state.comingFromEdit()) void this.nextSlide();
        return;
      case 3:
        if (form.myLicenseDetails().length === 0) {
          state.submitAttempt.set(true);
          return;
        }
        // Needs no await: below the last step nextSlide changes the index before it returns, so
        // the list loads with the new step already set.
        void this.nextSlide();
        void this.educationStep.showAll();
        return;
      case 4:
        void this.nextSlide();
        void this.workStep.showAll();
        return;
      case LAST_STEP:
        if (state.comingFromEdit()) return;
        void this.workStep.add();
        return this.complete();
    }
  }

  private async saveAboutMe(): Promise<void> {
    const { form, state, tools } = this;
    this.aboutMe.closeForm('languageSpoken');
    if (!state.specializationForm().valid || form.myLanguagesSpoken().length === 0) {
      state.submitAttempt.set(true);
      return;
    }
    // a second tap while the save runs would move on twice
    if (this.stepSaving) return;
    this.stepSaving = true;
    let reply: UserRecord[] | false;
    // Built once before the request and reused as the new baseline, so text typed while the save
    // runs still differs from it and is sent next time.
    const record = aboutMeStepRecord(state.userSpecialization(), state.userSubSpecialization(), form.userDescription());
    try {
      reply = await tools.userProvider.addToProfile(changedFields(this.aboutMeLoaded, record));
    } finally {
      this.stepSaving = false;
    }
    // False and an empty list both count as failure. The baseline stays unchanged, so another try
    // sends the same differences again.
    if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
      await commonToast(tools.userProvider, tools.err, 'continue-signup page - next - Error 1');
      return;
    }
    this.aboutMeLoaded = record;
    if (state.comingFromEdit()) {
      await this.navigation.pop();
      form.reset();
      return;
    }
    state.submitAttempt.set(false);
    void this.nextSlide();
    void this.licenseStep.showAll(reply[0]?._id ?? '');
  }

  /** The end of the sign-up: the account state by brand, then the hand-over. */
  private async complete(): Promise<void> {
    const { state, tools } = this;
    if (this.completionRunning) return;
    // Set before the first await, so a second tap finds it already raised.
    this.completionRunning = true;
    try {
      const loader = await this.showLoader();
      // One brand leaves the account pending and sends no specialities; otherwise the account is
      // approved at once and the chosen specialities go along.
      const body: SignupFinishedRequest =
        state.brand === 'Dunmarrow'
          ? { adminApproval: 'pending', signupProcessCompleted: 'true' }
          : {
              adminApproval: 'true',
              signupProcessCompleted: 'true',
              specialization: state.userSpecialization(),
              subSpeciality: state.userSubSpecialization(),
              editAction: 'editSpecialization',
            };
      const reply = await tools.userProvider.joinUserToGroup(body);
      await loader.dismiss();
      if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
        await commonToast(tools.userProvider, tools.err, 'continue-signup page - next - Error 3');
        return;
      }
      // Still on the last step, so this runs the hand-over; awaiting it keeps completionRunning
      // set until the next page is in.
      await this.nextSlide();
    } finally {
      this.completionRunning = false;
    }
  }

  /** Shows the following step; on the last one hands the finished sign-up over. */
  async nextSlide(): Promise<void> {
    const step = this.form.titleIndex();
    this.state.submitAttempt.set(false);
    if (step === LAST_STEP) {
      await this.handOver();
      return;
    }
    // From step 3 this shows 4; the return above keeps the index from ever going past the last
    // step here.
    this.show(step + 1);
    void this.state.views.content?.()?.scrollToTop();
  }

  private async handOver(): Promise<void> {
    const { navigation, socket } = this;
    const loader = await this.tools.loadings.create({ message: CREATING_WALL });
    await loader.present();
    // the sign-up is over: nothing of it is kept for a reload, though its last step stays shown as the next page comes in
    this.form.reset();
    this.form.titleIndex.set(LAST_STEP);
    // Holds the navigation's promise so the loader can be dismissed while the page change runs,
    // and the result is still awaited afterwards.
    let started: Promise<boolean>;
    if (this.state.brand === 'Dunmarrow') {
      started = navigation.push('AdminapprovalPage');
      this.signOut();
    } else {
      void socket.setupSocketListeners('quorvalelogin');
      started = navigation.setRoot('WallPage');
    }
    await loader.dismiss();
    await started;
  }

  /**
   * Going back saves nothing. It clears the submit mark and closes entry forms left open on steps
   * 1 and 2; on step 0 only the mark is cleared.
   */
  prevSlide(): void {
    const step = this.form.titleIndex();
    this.state.submitAttempt.set(false);
    if (step === 0) return;
    if (step === 1) this.aboutMe.closeForm('languageSpoken');
    if (step === 2) this.aboutMe.closeAccomplishmentForms();
    this.show(step - 1);
  }

  /** Signs out without waiting for the backend and at once shows the login. */
  logout(): Promise<boolean> {
    this.signOut();
    return this.navigation.setRoot('LoginPage');
  }

  private signOut(): void {
    // The empty error handler matters: without one, RxJS would report a failed logout as an
    // unhandled error.
    this.auth.logout().subscribe({ error: () => undefined });
  }

  /**
   * Resolves once the loader is on screen; the caller has to dismiss it.
   */
  async showLoader(): Promise<HTMLIonLoadingElement> {
    const loader = await this.tools.loadings.create({ message: SAVING });
    await loader.present();
    return loader;
  }

  private show(step: number): void {
    this.form.titleIndex.set(step);
  }

  /** Writes what changed of the contact record; on success moves to the about-me step with the stored specialities chosen. */
  async saveContactInfo(): Promise<void> {
    const { form, state, tools } = this;
    const user = state.userDetails();
    if (this.stepSaving || !user) return;
    this.stepSaving = true;
    try {
      // Started alongside the save, so the speciality list is already loading when the about-me
      // step follows.
      void this.specialities.showList();
      const record = contactRecord(state.brand, state.profileForm().getRawValue() as ContactValues, user);
      const loader = await this.showLoader();
      // An undefined body means the stored names could not be read; it becomes false, so nothing
      // is sent and the failure branch below shows the toast.
      const reply = this.contactChanges(record).then((body) => (body ? tools.userProvider.addToProfile(body) : false));
      state.submitAttempt.set(false);
      const answer = await reply;
      await loader.dismiss();
      if (answer === false || (Array.isArray(answer) && answer.length === 0)) {
        await commonToast(tools.userProvider, tools.err, 'continue-signup page - saveContactInfo - Error 1');
        return;
      }
      // Moved up only after a successful answer, so a failed save leaves its fields marked as
      // changed.
      this.contactLoaded = record;
      if (state.comingFromEdit()) {
        await this.navigation.pop();
        form.reset();
        return;
      }
      this.specialities.preselect();
      await this.nextSlide();
    } finally {
      this.stepSaving = false;
    }
  }

  /** The fields of the contact record this form changed; none when the stored names cannot be read. */
  private contactChanges(record: Partial<UserRecord>): Promise<Partial<UserRecord> | undefined> {
    // The callback fetches the stored record from the profile when ownRecordChanges asks for it,
    // and gives undefined if that read fails.
    return ownRecordChanges(this.contactLoaded, record, fullName, async () => {
      const reply = await this.tools.userProvider.getFromProfile();
      return reply ? reply.data?.[0] : undefined;
    });
  }
}
