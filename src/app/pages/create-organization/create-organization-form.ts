import { inject, Injectable } from '@angular/core';
import { formStore, KEPT_FORM } from '../../services/core/form-store';
import { plainCopy } from '../../services/core/kept-params';
import { KeptWizard } from '../organization/kept-wizard';
import { PAGE_COVER, PAGE_LOGO } from '../organization/page-picture';

type Controls = Record<string, string | null>;

/** The wizard's entries: each slide's controls under its form's name, the pictures, the invitations and the slide shown. */
@Injectable()
export class CreateOrganizationForm extends formStore(() => ({
  titleIndex: 0,
  nameLogoWebsiteForm: { organizationName: '', websiteName: null } as Controls,
  locationYearAboutForm: { location: null, yearFounded: null, about: null } as Controls,
  newsAwardsServicesForm: { services: null, awards: null } as Controls,
  organizationName: '',
  organizationLogoPhoto: PAGE_LOGO as string,
  organizationCoverPhotoData: PAGE_COVER as string,
  organizationCoverPhotoName: null as string | null,
  organizationMembersRequest: [] as string[],
})) {
  private readonly keptWizard = inject(KeptWizard);
  /** Shown as a modal, the id its entries are kept under: the page below's parameters are not its own. */
  private keptAs?: number;
  /** What was kept last under that id. */
  private modalText?: string;

  /** Shown as a modal over a page that keeps it open: from now on what changes is kept under the id. */
  shownAsModal(id: number): void {
    this.keptAs = id;
    this.shown({});
  }

  override keepNow(): Promise<boolean> {
    const id = this.keptAs;
    if (id === undefined) return super.keepNow();
    const values = this.snapshot();
    const text = JSON.stringify(plainCopy(values));
    if (text === this.modalText) return Promise.resolve(true);
    this.modalText = text;
    return this.keptWizard.keep(id, { [KEPT_FORM]: values }).then(() => true);
  }
}
