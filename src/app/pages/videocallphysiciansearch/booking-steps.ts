import { inject, Injectable } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { PageLoader } from '../../services/core/page-loader';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import type { SavedMediaEntry } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { REFRESHER_KEY } from '../../services/care/schedule';
import { SLOT_TIME_OVER, SLOT_TIME_OVER_TEXT } from '../../services/core/refusal-reasons';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { isConsentResult } from '../consentforms/consentforms.page';
import { commonToast, Refusal } from '../common-toast';
import { BookingForm } from './booking-form';
import { bookedText, bookingRecord, DECLINED_CONSENT_TEXT, isStoredAppointment, PatientBookingRecord, SAVING_TEXT, SLOT_TAKEN_TEXT, slotCheck } from './booking-request';
import { IntakePictures } from './intake-pictures';
import { acceptance, AppointmentDetailsRecord, physicianOf } from './physician-search';
import { SearchResults } from './search-results';
import { TAG, WizardFrame } from './wizard-frame';

/** The last steps: consent, the pictures' upload, the slot's re-check and the stored appointment. */
@Injectable()
export class BookingSteps {
  private readonly form = inject(BookingForm);
  private readonly frame = inject(WizardFrame);
  private readonly results = inject(SearchResults);
  private readonly pictures = inject(IntakePictures);
  private readonly navigation = inject(NavigationProvider);
  private readonly alerts = inject(AlertController);
  private readonly awsfiles = inject(AwsfilesProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly videoconsult = inject(VideoconsultProvider);
  private readonly storage = inject(StorageProvider);
  readonly loader = new PageLoader(inject(LoadingController), SAVING_TEXT);
  private booking = false;

  /**
   * Step 7's "Book": consent first; nothing is sent without it. Taps are dropped only while a
   * booking is under way, so a failure is told without waiting for its toast.
   */
  async bookAppointment(): Promise<void> {
    if (this.frame.offline('bookAppointment') || this.booking) return;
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
    const modal = await this.navigation.openModal('ConsentformsPage', undefined, { backdropDismiss: false });
    const { data } = await modal.onDidDismiss();
    if (!isConsentResult(data)) return undefined;
    if (!data.userAgree) {
      const alert = await this.alerts.create({ message: DECLINED_CONSENT_TEXT, buttons: ['Yes, I Understand'] });
      await alert.present();
    }
    return data.userAgree;
  }

  /** The accept road's last step: the professional's appointment confirmed, then back below the wizard. */
  async acceptAppointment(details: AppointmentDetailsRecord): Promise<void> {
    if (this.frame.offline('acceptAppointment')) return;
    const { request, text } = acceptance(details);
    const reply = await this.videoconsult.confirmAppointment(request);
    if (reply === false) {
      await commonToast(this.userProvider, this.frame.err, TAG + 'acceptAppointment - Error 1');
      return;
    }
    await this.frame.showAlert(text);
    await this.navigation.popWithPageBeneath();
    this.form.reset();
  }

  /** The pictures first, then the slot's re-check and the record; the indicator closes on every outcome. */
  async saveAppointment(): Promise<void> {
    if (this.frame.offline('saveAppointment')) return;
    await this.loader.show();
    try {
      const physician = physicianOf(this.form.physicianSelectedForAppointment());
      const slot = this.form.timeSlotSelectedbyPatient();
      if (!physician || !slot) return;
      const record = bookingRecord(slot, physician._id, this.frame.patientInfo()?._id ?? '', this.form.reasonForAppointment());
      if (this.pictures.images().length > 0) {
        const uploaded = await this.uploadPictures();
        if (!uploaded) {
          await this.loader.close();
          void commonToast(this.userProvider, this.frame.err, 'Failed uploading data. Try saving the post again');
          return;
        }
        record.patientContent = uploaded;
      }
      await this.saveAppointmentToDatabase(record, this.loader);
    } finally {
      await this.loader.close();
    }
  }

  /** The saved entries when every picture is stored, else nothing. */
  private uploadPictures(): Promise<SavedMediaEntry[] | null> {
    const saved: SavedMediaEntry[] = [];
    const images = this.pictures.images();
    return new Promise((resolve) => {
      this.awsfiles.setupMediaFilesToS3(images, saved).subscribe({
        next: () => {
          const stored = saved.filter((entry) => entry.status === 'Completed').length;
          resolve(stored === images.length ? saved : null);
        },
        error: () => resolve(null),
        complete: () => resolve(null),
      });
    });
  }

  async saveAppointmentToDatabase(record: PatientBookingRecord, loader: PageLoader): Promise<void> {
    const slotId = record.physicianworkingtable_id;
    const answer = await this.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slotId);
    if (answer === SLOT_TIME_OVER) return this.timeOver(loader);
    const check = slotCheck(answer);
    if (check === 'failed') {
      await loader.close();
      void commonToast(this.userProvider, this.frame.err, TAG + 'saveAppointment - Error 1');
      return;
    }
    if (check === 'taken') return this.slotTaken(record, loader);
    const refusal = new Refusal();
    const reply = await this.videoconsult.saveAppointmentCreatedByPatient(record, refusal.note);
    if (!isStoredAppointment(reply)) {
      // the slot's time passed while the wizard was open (or since the reload that restored it)
      if (refusal.reason === SLOT_TIME_OVER) return this.timeOver(loader);
      // another booking may have claimed the slot since the check, or this one whose answer was lost
      if (reply === false && slotCheck(await this.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slotId)) === 'taken')
        return this.slotTaken(record, loader);
      await loader.close();
      void commonToast(this.userProvider, this.frame.err, TAG + 'saveAppointment - Error 2');
      return;
    }
    await this.booked(loader);
  }

  /** The confirmation of a stored booking. */
  private async booked(loader: PageLoader): Promise<void> {
    await loader.close();
    this.storage.setStorage(REFRESHER_KEY, 'true');
    const physician = physicianOf(this.form.physicianSelectedForAppointment());
    const alert = await this.alerts.create({
      message: bookedText(physician?.first_name, physician?.last_name),
      // the sent booking is new again once the wizard is left
      buttons: [{ text: 'Ok', handler: () => void this.navigation.pop().then(() => this.form.reset()) }],
    });
    await alert.present();
  }

  /** A slot whose time is over: the patient is told so and chooses again from the day's slots. */
  private async timeOver(loader: PageLoader): Promise<void> {
    await loader.close();
    await this.frame.showAlert(SLOT_TIME_OVER_TEXT);
    // back to the chosen professional's free slots of the day, asked for again
    this.frame.moveTo(2);
    void this.results.getTimeSlotsForThatPhysicianForSlide3();
  }

  /** A slot held by the patient's own booking is booked; one held by anybody else's is taken. */
  private async slotTaken(record: PatientBookingRecord, loader: PageLoader): Promise<void> {
    const own = await this.videoconsult.ownBookingOfSlot(record);
    if (own !== false && own !== undefined) return this.booked(loader);
    await loader.close();
    await this.frame.showAlert(SLOT_TAKEN_TEXT);
    this.frame.moveTo(0);
  }
}
