import { inject, Injectable } from '@angular/core';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

export const PAGE = 'create-organization page';

/** The wizard's common message, under the tag of the step that met it. */
@Injectable()
export class WizardMessages {
  private readonly userProvider = inject(UserProvider);
  private readonly err = inject(ERROR_TEXTS);

  /** False, after the common message under the step's tag, when the app is offline. */
  online(step: string): boolean {
    if (this.userProvider.yourOnlineStatus) return true;
    void this.toast(step);
    return false;
  }

  toast(step: string): Promise<void> {
    return commonToast(this.userProvider, this.err, `${PAGE} - ${step}`);
  }
}
