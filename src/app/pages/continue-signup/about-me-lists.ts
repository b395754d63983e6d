import type { FormGroup } from '@angular/forms';
import { yearsLater } from '../../services/core/month-date';
import type {
  AwardRecord,
  CertificationRecord,
  PhysicianLocationRecord,
  PublicationRecord,
  SpokenLanguageRecord,
} from '../../services/people/user-credentials';
import type { SystemLanguage, UserRecord } from '../../services/people/user-record';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import {
  ABOUT_ME_KIND_FACTS,
  ABOUT_ME_KINDS,
  AboutMeEntry,
  AboutMeKind,
  aboutMeRecord,
  AboutMeSlots,
  buildAboutMeForm,
  closedSlots,
} from './about-me-forms';
import type { SectionTools } from './section-tools';

export const NO_EXPIRATION = 'No Expiration';
/** How far after its issue a certification may expire. */
export const CERTIFICATION_YEARS = 30;

/** The page state the about-me and accomplishments forms read and set; the template shows it from the page. */
export interface AboutMeHost {
  userDetails?: UserRecord;
  sysLanguageArray: SystemLanguage[];
  aboutmeforms: AboutMeSlots;
  aboutmeformobjectedit?: AboutMeEntry;
  submitAttemptForAboutMeForms: boolean;
  expirationValue: boolean;
  maxCertificationDate?: string;
  invalidCertificationDate: boolean;
  awardsForm: FormGroup;
  publicationsForm: FormGroup;
  certificationsForm: FormGroup;
  languagesSpokenForm: FormGroup;
  showAwards: boolean;
  showPublications: boolean;
  showCertifications: boolean;
  showLanguages: boolean;
  myAwards: AwardRecord[];
  myPublications: PublicationRecord[];
  myCertifications: CertificationRecord[];
  myLanguagesSpoken: SpokenLanguageRecord[];
  myLocation: PhysicianLocationRecord[];
  validateDate(kind: 'certification'): void;
}

/** The four entry forms of the about-me and accomplishments steps and their lists. */
export class AboutMeLists {
  private readonly saving = new Set<AboutMeKind>();

  constructor(
    private readonly host: AboutMeHost,
    private readonly tools: SectionTools,
  ) {}

  formOf(kind: AboutMeKind): FormGroup {
    switch (kind) {
      case 'awards':
        return this.host.awardsForm;
      case 'publications':
        return this.host.publicationsForm;
      case 'certifications':
        return this.host.certificationsForm;
      case 'languageSpoken':
        return this.host.languagesSpokenForm;
    }
  }

  rebuildForm(kind: AboutMeKind, entry?: AboutMeEntry): void {
    const form = buildAboutMeForm(this.tools.builder, kind, this.tools.pattern, entry);
    switch (kind) {
      case 'awards':
        this.host.awardsForm = form;
        return;
      case 'publications':
        this.host.publicationsForm = form;
        return;
      case 'certifications':
        this.host.certificationsForm = form;
        return;
      case 'languageSpoken':
        this.host.languagesSpokenForm = form;
        return;
    }
  }

  private setCards(kind: AboutMeKind, shown: boolean): void {
    this.host[ABOUT_ME_KIND_FACTS[kind].cards] = shown;
  }

  /** Opens the kind's form empty or for an entry, closing every other one; closes it when open. */
  openOrClose(kind: AboutMeKind, mode?: 'new' | 'edit', entry?: AboutMeEntry): void {
    const host = this.host;
    host.submitAttemptForAboutMeForms = false;
    for (const each of ABOUT_ME_KINDS) this.setCards(each, true);
    if (host.aboutmeforms[kind].open) {
      host.aboutmeforms = { ...host.aboutmeforms, [kind]: { open: false, editFlag: false } };
      return;
    }
    if (kind === 'certifications') host.invalidCertificationDate = false;
    this.setCards(kind, false);
    const editing = mode === 'edit' && entry !== undefined;
    host.aboutmeforms = { ...closedSlots(), [kind]: { open: true, editFlag: editing } };
    this.rebuildForm(kind, editing ? entry : undefined);
    if (kind === 'certifications') {
      const cert = editing ? (entry as CertificationRecord) : undefined;
      host.expirationValue = cert?.expirationDate === NO_EXPIRATION;
      const latest = yearsLater(cert?.issueDate, CERTIFICATION_YEARS);
      host.maxCertificationDate = latest === '' ? undefined : latest;
    }
    if (editing) host.aboutmeformobjectedit = entry;
  }

  closeForm(kind: AboutMeKind): void {
    this.host.aboutmeforms = { ...this.host.aboutmeforms, [kind]: { open: false, editFlag: false } };
    this.setCards(kind, true);
  }

  closeAccomplishmentForms(): void {
    for (const kind of ['awards', 'publications', 'certifications'] as const) this.closeForm(kind);
  }

  closeAllForms(): void {
    this.host.aboutmeforms = closedSlots();
    for (const kind of ABOUT_ME_KINDS) this.setCards(kind, true);
  }

  /** Checks the open form and adds or updates its entry. */
  async save(kind: AboutMeKind): Promise<void> {
    const host = this.host;
    const { userProvider, err } = this.tools;
    host.submitAttemptForAboutMeForms = false;
    const form = this.formOf(kind);
    if (form.invalid) {
      host.submitAttemptForAboutMeForms = true;
      return;
    }
    this.setCards(kind, true);
    if (kind === 'certifications' && form.value.issueDate) {
      if (host.invalidCertificationDate) return;
      if (host.expirationValue) form.controls['expirationDate']!.setValue(NO_EXPIRATION);
    }
    if (this.saving.has(kind)) return;
    const facts = ABOUT_ME_KIND_FACTS[kind];
    const record = aboutMeRecord(kind, form.getRawValue(), host.userDetails?._id ?? '', host.sysLanguageArray);
    const editing = host.aboutmeforms[kind].editFlag ? host.aboutmeformobjectedit : undefined;
    this.saving.add(kind);
    let reply: AboutMeEntry | false;
    try {
      reply = editing ? await this.update(kind, this.changes(kind, editing, record), editing._id ?? '') : await this.add(kind, record);
    } finally {
      this.saving.delete(kind);
    }
    if (reply === false || !reply || typeof reply !== 'object') {
      const number = facts.errors[editing ? 1 : 0];
      await commonToast(userProvider, err, `continue-signup page - savenewAboutMeForms - Error ${number}`);
      return;
    }
    const list = host[facts.list] as AboutMeEntry[];
    if (editing) {
      const index = list.indexOf(editing);
      if (index >= 0) list[index] = reply;
      else list.push(reply);
    } else {
      list.push(reply);
    }
    this.closeAllForms();
  }

  /** What the form changed of the entry it was opened for: the entry is read again through a fresh form. */
  private changes(kind: AboutMeKind, entry: AboutMeEntry, record: AboutMeEntry): AboutMeEntry {
    const { builder, pattern } = this.tools;
    const values = buildAboutMeForm(builder, kind, pattern, entry).getRawValue() as Record<string, unknown>;
    const loaded = aboutMeRecord(kind, values, entry.user_id ?? '', this.host.sysLanguageArray);
    return entryChanges(loaded, record);
  }

  private add(kind: AboutMeKind, record: AboutMeEntry): Promise<AboutMeEntry | false> {
    const users = this.tools.userProvider;
    switch (kind) {
      case 'awards':
        return users.addAwards(record as AwardRecord);
      case 'publications':
        return users.addPublications(record as PublicationRecord);
      case 'certifications':
        return users.addCertifications(record as CertificationRecord);
      case 'languageSpoken':
        return users.addLanguages(record as SpokenLanguageRecord);
    }
  }

  private update(kind: AboutMeKind, record: AboutMeEntry, id: string): Promise<AboutMeEntry | false> {
    const users = this.tools.userProvider;
    switch (kind) {
      case 'awards':
        return users.updateAwards(record as AwardRecord, id);
      case 'publications':
        return users.updatePublications(record as PublicationRecord, id);
      case 'certifications':
        return users.updateCertifications(record as CertificationRecord, id);
      case 'languageSpoken':
        return users.updateLanguages(record as SpokenLanguageRecord, id);
    }
  }

  /** The five about-me lists, replaced together or not at all. */
  async readAll(): Promise<void> {
    const host = this.host;
    const { userProvider, err } = this.tools;
    const reply = await userProvider.getAllAboutMeDetails();
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - getaboutmeformvalues');
      return;
    }
    const [awards, publications, languages, certifications, locations] = reply;
    host.myAwards = awards.data ?? [];
    host.myPublications = publications.data ?? [];
    host.myLanguagesSpoken = languages.data ?? [];
    host.myCertifications = certifications.data ?? [];
    host.myLocation = locations.data ?? [];
  }

  /** "No Expiration" ticked hides the expiry picker; unticked empties the expiry. */
  checkCertificateExpiration(ticked: boolean): void {
    const host = this.host;
    host.expirationValue = ticked;
    if (ticked) return;
    const form = host.certificationsForm;
    form.controls['expirationDate']!.setValue('');
    const latest = yearsLater(form.value.issueDate, CERTIFICATION_YEARS);
    host.maxCertificationDate = latest === '' ? undefined : latest;
    host.validateDate('certification');
  }
}
