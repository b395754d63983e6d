import type { AlertController } from '@ionic/angular/standalone';
import type { PageLoader } from '../../components/page-loader';
import type { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import type { ErrorTexts } from '../../services/core/data-files';
import type { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import type { NavigationProvider } from '../../services/core/navigation.provider';
import { REFRESHER_KEY } from '../../services/care/schedule';
import { SLOT_TIME_OVER, SLOT_TIME_OVER_TEXT } from '../../services/core/refusal-reasons';
import type { CurrentUser } from '../../services/core/session';
import type { StorageProvider } from '../../services/core/storage.provider';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import type { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { isConsentResult } from '../consentforms/consentforms.page';
import { commonToast, Refusal } from '../common-toast';
import { bookedText, bookingRecord, DECLINED_CONSENT_TEXT, isStoredAppointment, PatientBookingRecord, SLOT_TAKEN_TEXT, slotCheck } from './booking-request';
import { acceptance, AppointmentDetailsRecord, PhysicianSearchResult, TimeSlotEntry } from './physician-search';

const TAG = 'videocallphysiciansearch page - ';

/** The wizard's choices, as the booking reads them. */
export interface BookingPage {
  readonly physicianSelectedForAppointment: PhysicianSearchResult | '';
  readonly timeSlotSelectedbyPatient: TimeSlotEntry | '';
  readonly patientInfo: CurrentUser | null;
  readonly reasonForAppointment: string;
  readonly images: MediaItem[];
  readonly err: ErrorTexts;
  physicianOf(result: PhysicianSearchResult | ''): UserRecord | undefined;
  showAlert(message: string): Promise<void>;
}

export interface BookingHost {
  readonly loader: PageLoader;
  readonly navigation: NavigationProvider;
  readonly alerts: AlertController;
  readonly awsfiles: AwsfilesProvider;
  readonly userProvider: UserProvider;
  readonly videoconsult: VideoconsultProvider;
  readonly storage: StorageProvider;
  offline(operation: string): boolean;
  moveTo(step: number): void;
  /** Back to the chosen professional's free slots of the day, asked for again. */
  slotsAgain(): void;
}

/** The last steps: consent, the pictures' upload, the slot's re-check and the stored appointment. */
export class BookingSteps {
  private booking = false;

  constructor(
    private readonly page: BookingPage,
    private readonly host: BookingHost,
  ) {}

  /**
   * Step 7's "Book": consent first; nothing is sent without it. Taps are dropped only while a
   * booking is under way, so a failure is told without waiting for its toast.
   */
  async bookAppointment(): Promise<void> {
    if (this.host.offline('bookAppointment') || this.booking) return;
    this.booking = true;
    try {
      const agreed = await this.askConsent();
      if (agreed) await this.saveAppointment();
    } finally {
      this.booking = false;
    }
  }

  /** True or false by the consent given, undefined when the modal closed without a choice. */
  async askConsent(): Promise<boolean | undefined> {
    const modal = await this.host.navigation.openModal('ConsentformsPage', undefined, { backdropDismiss: false });
    const { data } = await modal.onDidDismiss();
    if (!isConsentResult(data)) return undefined;
    if (!data.userAgree) {
      const alert = await this.host.alerts.create({ message: DECLINED_CONSENT_TEXT, buttons: ['Yes, I Understand'] });
      await alert.present();
    }
    return data.userAgree;
  }

  /** The pictures first, then the slot's re-check and the record; the indicator closes on every outcome. */
  /** The accept road's last step: the professional's appointment confirmed, then back below the wizard. */
  async acceptAppointment(details: AppointmentDetailsRecord): Promise<void> {
    if (this.host.offline('acceptAppointment')) return;
    const { request, text } = acceptance(details);
    const reply = await this.host.videoconsult.confirmAppointment(request);
    if (reply === false) {
      await commonToast(this.host.userProvider, this.page.err, TAG + 'acceptAppointment - Error 1');
      return;
    }
    await this.page.showAlert(text);
    await this.host.navigation.popWithPageBeneath();
  }

  async saveAppointment(): Promise<void> {
    if (this.host.offline('saveAppointment')) return;
    await this.host.loader.show();
    try {
      const physician = this.page.physicianOf(this.page.physicianSelectedForAppointment);
      const slot = this.page.timeSlotSelectedbyPatient;
      if (!physician || slot === '') return;
      const record = bookingRecord(slot, physician._id, this.page.patientInfo?._id ?? '', this.page.reasonForAppointment);
      if (this.page.images.length > 0) {
        const uploaded = await this.uploadPictures();
        if (!uploaded) {
          await this.host.loader.close();
          void commonToast(this.host.userProvider, this.page.err, 'Failed uploading data. Try saving the post again');
          return;
        }
        record.patientContent = uploaded;
      }
      await this.saveAppointmentToDatabase(record, this.host.loader);
    } finally {
      await this.host.loader.close();
    }
  }

  /** The saved entries when every picture is stored, else nothing. */
  private uploadPictures(): Promise<SavedMediaEntry[] | null> {
    const saved: SavedMediaEntry[] = [];
    return new Promise((resolve) => {
      this.host.awsfiles.setupMediaFilesToS3(this.page.images, saved).subscribe({
        next: () => {
          const stored = saved.filter((entry) => entry.status === 'Completed').length;
          resolve(stored === this.page.images.length ? saved : null);
        },
        error: () => resolve(null),
        complete: () => resolve(null),
      });
    });
  }

  async saveAppointmentToDatabase(record: PatientBookingRecord, loader: PageLoader): Promise<void> {
    const slotId = record.physicianworkingtable_id;
    const answer = await this.host.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slotId);
    if (answer === SLOT_TIME_OVER) return this.timeOver(loader);
    const check = slotCheck(answer);
    if (check === 'failed') {
      await loader.close();
      void commonToast(this.host.userProvider, this.page.err, TAG + 'saveAppointment - Error 1');
      return;
    }
    if (check === 'taken') return this.slotTaken(record, loader);
    const refusal = new Refusal();
    const reply = await this.host.videoconsult.saveAppointmentCreatedByPatient(record, refusal.note);
    if (!isStoredAppointment(reply)) {
      // the slot's time passed while the wizard was open (or since the reload that restored it)
      if (refusal.reason === SLOT_TIME_OVER) return this.timeOver(loader);
      // another booking may have claimed the slot since the check, or this one whose answer was lost
      if (reply === false && slotCheck(await this.host.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slotId)) === 'taken')
        return this.slotTaken(record, loader);
      await loader.close();
      void commonToast(this.host.userProvider, this.page.err, TAG + 'saveAppointment - Error 2');
      return;
    }
    await this.booked(loader);
  }

  /** The confirmation of a stored booking. */
  private async booked(loader: PageLoader): Promise<void> {
    await loader.close();
    this.host.storage.setStorage(REFRESHER_KEY, 'true');
    const physician = this.page.physicianOf(this.page.physicianSelectedForAppointment);
    const alert = await this.host.alerts.create({
      message: bookedText(physician?.first_name, physician?.last_name),
      buttons: [{ text: 'Ok', handler: () => void this.host.navigation.pop() }],
    });
    await alert.present();
  }

  /** A slot whose time is over: the patient is told so and chooses again from the day's slots. */
  private async timeOver(loader: PageLoader): Promise<void> {
    await loader.close();
    await this.page.showAlert(SLOT_TIME_OVER_TEXT);
    this.host.slotsAgain();
  }

  /** A slot held by the patient's own booking is booked; one held by anybody else's is taken. */
  private async slotTaken(record: PatientBookingRecord, loader: PageLoader): Promise<void> {
    const own = await this.host.videoconsult.ownBookingOfSlot(record);
    if (own !== false && own !== undefined) return this.booked(loader);
    await loader.close();
    await this.page.showAlert(SLOT_TAKEN_TEXT);
    this.host.moveTo(0);
  }
}
