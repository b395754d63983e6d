import { ChangeDetectionStrategy, Component, computed, inject, OnInit, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, camera, close, create, image, informationCircle, trash } from 'ionicons/icons';
import { provideAppConfig } from '../../../assets/config/app-config';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { AboutMeLists } from './about-me-lists';
import { SpecialityChoice } from './about-me-step';
import { AboutMeStepComponent } from './about-me-step.component';
import { AccomplishmentsStepComponent } from './accomplishments-step.component';
import { AddressPicks } from './address-picks';
import { ContactStepComponent } from './contact-step.component';
import { EducationStep } from './education-step';
import { EducationStepComponent } from './education-step.component';
import { EntryRemoval } from './entry-removal';
import { LicenseStep } from './license-step';
import { LicenseStepComponent } from './license-step.component';
import { SignupDates } from './signup-dates';
import { LAST_STEP, SignupFlow, SignupParams } from './signup-flow';
import { ContinueSignupForm } from './signup-form';
import { SignupPictures } from './signup-pictures';
import { SignupState } from './signup-state';
import { WorkStep } from './work-step';
import { WorkStepComponent } from './work-step.component';

export type { RemovalKind } from './entry-removal';
export { ABOUT_ME_INFO, FLUENCIES } from './about-me-forms';

export { CREATING_WALL, LAST_STEP, SAVING } from './signup-flow';

/**
 * A professional's sign-up in six steps, and the editor of one section of that profile. Only
 * the header moves between steps; each entry of a list is written the moment its own form is
 * saved, and the last step ends the sign-up. What is typed lives in the page's store, which its
 * steps and helpers inject, so a reload shows it again.
 */
@Component({
  selector: 'page-continue-signup',
  templateUrl: './continue-signup.page.html',
  styleUrl: './continue-signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    ContactStepComponent,
    AboutMeStepComponent,
    AccomplishmentsStepComponent,
    LicenseStepComponent,
    EducationStepComponent,
    WorkStepComponent,
  ],
  providers: [
    provideAppConfig(),
    ContinueSignupForm,
    SignupState,
    SignupDates,
    EntryRemoval,
    AddressPicks,
    SignupPictures,
    AboutMeLists,
    SpecialityChoice,
    LicenseStep,
    EducationStep,
    WorkStep,
    SignupFlow,
  ],
  host: { class: 'page-continue-signup' },
})
export class ContinueSignupPage implements OnInit {
  /** What is typed and chosen here. */
  readonly form = inject(ContinueSignupForm);
  /** What the steps show beside it. */
  readonly state = inject(SignupState);
  readonly config = this.state.config;
  readonly flow = inject(SignupFlow);
  readonly addresses = inject(AddressPicks);
  readonly pictures = inject(SignupPictures);
  readonly aboutMe = inject(AboutMeLists);
  readonly specialities = inject(SpecialityChoice);
  readonly licenseStep = inject(LicenseStep);
  readonly educationStep = inject(EducationStep);
  readonly workStep = inject(WorkStep);
  readonly dates = inject(SignupDates);
  readonly removal = inject(EntryRemoval);
  private readonly navigation = inject(NavigationProvider);
  private readonly analytics = inject(UserAnalyticsProvider);

  // the helpers scroll the page's content
  private readonly content = viewChild(IonContent);

  readonly leftButton = computed((): 'logout' | 'back' => (!this.state.comingFromEdit() && this.form.titleIndex() === 0 ? 'logout' : 'back'));

  readonly rightButton = computed((): 'Next' | 'Save' | null => {
    const step = this.form.titleIndex();
    if (this.state.comingFromEdit()) return step <= 1 ? 'Save' : null;
    return step === LAST_STEP ? 'Save' : 'Next';
  });

  constructor() {
    this.state.views.content = this.content;
    addIcons({ addCircle, arrowBack, camera, close, create, image, informationCircle, trash });
  }

  async ngOnInit(): Promise<void> {
    const params = this.navigation.params<SignupParams>();
    // taken before the record fills the forms, laid over them once they are built
    const kept = this.state.restore(this.navigation.params());
    await this.flow.open(params ?? {}, kept);
    this.pictures.loadedPhoto = (params?.user ?? this.state.userDetails())?.photo;
  }

  /** Back from the crop page: a cropped picture becomes the shown photo; one left without an image changes nothing. */
  ionViewWillEnter(): void {
    this.pictures.takeOver();
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('ContinueSignupPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  // ---- the header -----------------------------------------------------------------------

  back(): void {
    if (this.state.comingFromEdit()) void this.cancelEdit();
    else this.flow.prevSlide();
  }

  /** Checks the current step, saves what it saves here, then moves on or returns. */
  next(): Promise<void> {
    return this.flow.next();
  }

  cancelEdit(): Promise<boolean> {
    return this.navigation.pop();
  }

  /** Signs out without waiting for the backend and at once shows the login. */
  logout(): Promise<boolean> {
    return this.flow.logout();
  }
}
