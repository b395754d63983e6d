import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { PatientSearchEntry } from './patient-email';

/** Who the professional named as the patient: the name searched, the one chosen, or the address typed. */
@Injectable()
export class PatientSearchForm extends formStore(() => ({
  patientName: '',
  /** The chosen patient; null while none is. */
  patientSelected: null as PatientSearchEntry | null,
  ifPatientSelected: false,
  nonQuorvalePatientEmail: '',
})) {}
