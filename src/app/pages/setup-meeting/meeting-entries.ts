import { DestroyRef, inject, Injectable } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { Subscription } from 'rxjs';
import { MeetingMode, MeetingTime, MeetingValues } from '../../services/care/meeting-form';
import { MeetingForm } from './meeting-form';
import { MeetingOpening, meetingOpening, SlotRef, text } from './meeting-opening';

type Fields = Record<string, unknown>;

export type AppointmentForm = FormGroup<{
  title: FormControl<string>;
  date: FormControl<string>;
  duration: FormControl<string>;
  paymentForEachWorkingSlot: FormControl<string | number | null>;
  physicianNotes: FormControl<string>;
}>;

/**
 * The meeting form's entries: the controls over the store, and what the page opened with, against
 * which a change of day, time, length or charge is told.
 */
@Injectable()
export class MeetingEntries {
  private readonly form = inject(MeetingForm);
  appointmentForm!: AppointmentForm;
  creationType: 'TimeSlot' | 'Direct' | unknown = 'Direct';
  slot: SlotRef | null = null;
  appointmentId = '';
  minInputForDate = '';
  maxInputForDate = '';
  /** The day, start and length the page opened with. */
  first: MeetingTime = { date: '', startTime: '', duration: '' };
  firstCharge = '';
  /** The entries the page opens with, from its parameters. */
  private opened: Partial<ReturnType<MeetingForm['snapshot']>> = {};
  private readonly changes = new Subscription();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.changes.unsubscribe());
  }

  /** The page's own values from its parameters; the entries too, unless they were kept for a reload. */
  open(mode: MeetingMode, details: Fields, kept: boolean): MeetingOpening {
    const opening = meetingOpening(mode, details);
    const { values } = opening;
    ({ creationType: this.creationType, slot: this.slot, appointmentId: this.appointmentId } = opening);
    ({ minInputForDate: this.minInputForDate, maxInputForDate: this.maxInputForDate } = opening);
    this.first = { date: values.date, startTime: values.startTime, duration: values.duration };
    this.firstCharge = values.charge;
    this.opened = {
      title: values.title,
      date: values.date,
      appointmentStartTime: values.startTime,
      duration: values.duration,
      paymentForEachWorkingSlot: values.charge,
      physicianNotes: values.notes,
      showCreateButton: mode !== 'edit',
    };
    if (!kept) this.form.patch(this.opened);
    this.initForm(this.form.snapshot());
    return opening;
  }

  private initForm(entered: ReturnType<MeetingForm['snapshot']>): void {
    const chargeRule = (control: AbstractControl): ValidationErrors | null =>
      text(control.value).length <= 6 ? null : { charge: true };
    this.appointmentForm = new FormGroup({
      title: new FormControl(entered.title, { nonNullable: true, validators: Validators.required }),
      date: new FormControl(entered.date, { nonNullable: true, validators: Validators.required }),
      duration: new FormControl(entered.duration, { nonNullable: true, validators: Validators.required }),
      paymentForEachWorkingSlot: new FormControl<string | number | null>(entered.paymentForEachWorkingSlot ?? '', chargeRule),
      physicianNotes: new FormControl(entered.physicianNotes, { nonNullable: true }),
    });
    const { title, date, duration, paymentForEachWorkingSlot, physicianNotes } = this.appointmentForm.controls;
    // a typed title, charge or note is a change of the form; a picked day or length alone is not
    const changed = () => this.form.showCreateButton.set(true);
    this.changes.add(title.valueChanges.subscribe((value) => (this.form.title.set(value), changed())));
    this.changes.add(physicianNotes.valueChanges.subscribe((value) => (this.form.physicianNotes.set(value), changed())));
    this.changes.add(
      paymentForEachWorkingSlot.valueChanges.subscribe((value) => (this.form.patch({ paymentForEachWorkingSlot: value, chargeEntered: true }), changed())),
    );
    this.changes.add(date.valueChanges.subscribe((value) => this.form.date.set(value)));
    this.changes.add(duration.valueChanges.subscribe((value) => this.form.duration.set(value)));
  }

  chosenTime(): MeetingTime {
    const { date, duration } = this.appointmentForm.controls;
    return { date: date.value, startTime: this.form.appointmentStartTime(), duration: duration.value };
  }

  values(): MeetingValues {
    const { title, paymentForEachWorkingSlot, physicianNotes } = this.appointmentForm.controls;
    const charge = text(paymentForEachWorkingSlot.value);
    return {
      ...this.chosenTime(),
      title: title.value,
      notes: physicianNotes.value,
      ...(this.form.chargeEntered() || this.firstCharge !== '' ? { charge } : {}),
    };
  }

  /** A day or a time was picked, or the length is another than the slot's. */
  slotChanged(): boolean {
    return this.form.datePicked() || this.form.timePicked() || Number(this.appointmentForm.controls.duration.value) !== Number(this.first.duration);
  }

  /** What the backend must be told changed: the time, the length or the charge. */
  timeChanged(): boolean {
    return this.slotChanged() || text(this.appointmentForm.controls.paymentForEachWorkingSlot.value) !== this.firstCharge;
  }

  /** The form is valid and a start time is chosen. */
  ready(): boolean {
    return this.appointmentForm.valid && this.form.appointmentStartTime() !== '';
  }

  /** A sent form is new again, in the store and in its controls. */
  reset(): void {
    this.form.reset();
    this.form.patch(this.opened);
    const entered = this.form.snapshot();
    this.appointmentForm.reset(
      {
        title: entered.title,
        date: entered.date,
        duration: entered.duration,
        paymentForEachWorkingSlot: entered.paymentForEachWorkingSlot ?? '',
        physicianNotes: entered.physicianNotes,
      },
      { emitEvent: false },
    );
  }
}
