import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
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
})) {}
