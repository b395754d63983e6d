import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { ConnectionListRow } from '../../services/people/searchitems.provider';

/** What the creation form holds: the name and privacy controls under their forms' names, and the rest as chosen. */
@Injectable()
export class CreateNewGroupForm extends formStore(() => ({
  groupForm: { name: '' } as { name?: string },
  privacyForm: { value: 'Private' } as { value?: string },
  description: '',
  /** The picture shown: unset when none was chosen, "" after removing it. */
  photoToDisplay: undefined as string | undefined,
  selectedMembers: [] as ConnectionListRow[],
  onlyVisibleToHealthcare: false,
})) {}
