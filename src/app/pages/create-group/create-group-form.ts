import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';

/** The first step's entries: name, description, the chosen picture and the providers-only choice. */
@Injectable()
export class CreateGroupForm extends formStore(() => ({
  name: undefined as string | undefined,
  description: undefined as string | undefined,
  /** Unset until a picture is chosen; "" once removed. */
  photoToDisplay: undefined as string | undefined,
  onlyVisibleToHealthcare: false,
})) {}
