import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { ConnectionListRow, Visibility } from './case-creation.page';

/** The editor's texts under their forms' names, and the choices made around them. */
@Injectable()
export class CaseCreationForm extends formStore(() => ({
  caseForm: { caseTitle: '', extract: '', questions: '' },
  postForm: { thoughts: '' },
  confirm: false,
  postVisibility: '' as Visibility,
  specificConnectionsVisibilityArray: [] as ConnectionListRow[],
  allowOthersToShare: true,
})) {}
