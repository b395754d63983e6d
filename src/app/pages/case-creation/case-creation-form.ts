import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { ConnectionListRow, Visibility } from './editor-choices';
import type { KeptPicture } from './kept-pictures';

/** The editor's texts under their forms' names, the choices made around them and the picked pictures. */
@Injectable()
export class CaseCreationForm extends formStore(() => ({
  caseForm: { caseTitle: '', extract: '', questions: '' },
  postForm: { thoughts: '' },
  confirm: false,
  postVisibility: '' as Visibility,
  specificConnectionsVisibilityArray: [] as ConnectionListRow[],
  allowOthersToShare: true,
  /** Only those that fit the tab's store; videos and PDFs are picked again. */
  pictures: [] as KeptPicture[],
})) {}
