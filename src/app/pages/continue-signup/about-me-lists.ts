/*
 * Runs the entry forms for awards, publications, certifications and spoken languages, from opening
 * to the stored list. Opening marks the kind's slot as open and builds a new form group; saving
 * checks that group, turns it into a record, sends it, and puts the server's reply into the kind's
 * list signal before the forms close. Slots, lists and card flags live in ContinueSignupForm, and
 * form groups and error flags in SignupState, so the step components read the same signals this
 * code writes. An edit relies on openOrClose having set both the slot's editFlag and the entry
 * being edited before save runs.
 */
import { inject, Injectable, WritableSignal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { yearsLater } from '../../services/core/month-date';
import type { AwardRecord, CertificationRecord, PublicationRecord, SpokenLanguageRecord } from '../../services/people/user-credentials';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import {
  ABOUT_ME_KIND_FACTS,
  ABOUT_ME_KINDS,
  AboutMeEntry,
  AboutMeKind,
  aboutMeRecord,
  buildAboutMeForm,
  CERTIFICATION_YEARS,
  closedSlots,
  NO_EXPIRATION,
} from './about-me-forms';
import { sectionTools } from './section-tools';
import { SignupDates } from './signup-dates';
import { ContinueSignupForm, type SignupGroup } from './signup-form';
import { SignupState } from './signup-state';

export { CERTIFICATION_YEARS, NO_EXPIRATION } from './about-me-forms';

/** The form group of each kind. */
const FORMS = {
  awards: 'awardsForm',
  publications: 'publicationsForm',
  certifications: 'certificationsForm',
  languageSpoken: 'languagesSpokenForm',
} as const satisfies Record<AboutMeKind, SignupGroup>;

/** The same entry, also as a reload brought it back. */
function sameEntry(entry: AboutMeEntry, other: AboutMeEntry): boolean {
  // Without the undefined check, two different entries that both lack an _id would count as the
  // same one.
  return entry === other || (other._id !== undefined && entry._id === other._id);
}

/** The four entry forms of the about-me and accomplishments steps and their lists. */
@Injectable()
export class AboutMeLists {
  private readonly form = inject(ContinueSignupForm);
  private readonly state = inject(SignupState);
  private readonly dates = inject(SignupDates);
  private readonly tools = sectionTools();
  /**
   * Kinds with a request under way. The lock is per kind, so an award and a certification can be
   * saved at the same time, but a second save of the same kind sends nothing.
   */
  private readonly saving = new Set<AboutMeKind>();

  /**
   * Reads the signal at each call because rebuildForm puts a new group in place; a group kept from
   * before a rebuild would no longer be the one shown.
   */
  formOf(kind: AboutMeKind): FormGroup {
    return this.state[FORMS[kind]]();
  }

  rebuildForm(kind: AboutMeKind, entry?: AboutMeEntry): void {
    this.state.setGroup(FORMS[kind], buildAboutMeForm(this.tools.builder, kind, this.tools.pattern, entry));
  }

  private setCards(kind: AboutMeKind, shown: boolean): void {
    this.form[ABOUT_ME_KIND_FACTS[kind].cards].set(shown);
  }

  /**
   * The cast joins four differently typed signals into one type, so the compiler no longer checks
   * that an entry fits its list. Callers must pass entries of the same kind.
   */
  private list(kind: AboutMeKind): WritableSignal<AboutMeEntry[]> {
    return this.form[ABOUT_ME_KIND_FACTS[kind].list] as WritableSignal<AboutMeEntry[]>;
  }

  /** Opens the kind's form empty or for an entry, closing every other one; closes it when open. */
  openOrClose(kind: AboutMeKind, mode?: 'new' | 'edit', entry?: AboutMeEntry): void {
    const { form, state } = this;
    state.submitAttemptForAboutMeForms.set(false);
    // Brings back the cards of whichever form was open before; the kind being opened hides its own
    // again below.
    for (const each of ABOUT_ME_KINDS) this.setCards(each, true);
    // An open form closes whatever mode and entry are passed, so moving to another entry of the
    // same kind takes a second call.
    if (form.aboutmeforms()[kind].open) {
      form.aboutmeforms.update((slots) => ({ ...slots, [kind]: { open: false, editFlag: false } }));
      return;
    }
    if (kind === 'certifications') state.invalidCertificationDate.set(false);
    this.setCards(kind, false);
    // Mode 'edit' without an entry opens an empty form for a new one, which save then adds.
    const editing = mode === 'edit' && entry !== undefined;
    // Starting from closedSlots closes the other kinds in the same write, so one form at most is
    // open afterwards.
    form.aboutmeforms.set({ ...closedSlots(), [kind]: { open: true, editFlag: editing } });
    this.rebuildForm(kind, editing ? entry : undefined);
    if (kind === 'certifications') {
      const cert = editing ? (entry as CertificationRecord) : undefined;
      form.expirationValue.set(cert?.expirationDate === NO_EXPIRATION);
      const latest = yearsLater(cert?.issueDate, CERTIFICATION_YEARS);
      // An empty text from yearsLater means no limit could be worked out, and is stored as
      // undefined.
      state.maxCertificationDate.set(latest === '' ? undefined : latest);
    }
    // A new form leaves the previously edited entry in place; save ignores it because the slot's
    // editFlag is false.
    if (editing) form.aboutmeformobjectedit.set(entry);
  }

  closeForm(kind: AboutMeKind): void {
    this.form.aboutmeforms.update((slots) => ({ ...slots, [kind]: { open: false, editFlag: false } }));
    this.setCards(kind, true);
  }

  /**
   * The language form is left out because it belongs to the about-me step.
   */
  closeAccomplishmentForms(): void {
    for (const kind of ['awards', 'publications', 'certifications'] as const) this.closeForm(kind);
  }

  closeAllForms(): void {
    this.form.aboutmeforms.set(closedSlots());
    for (const kind of ABOUT_ME_KINDS) this.setCards(kind, true);
  }

  /** Checks the open form and adds or updates its entry. */
  async save(kind: AboutMeKind): Promise<void> {
    const { form, state } = this;
    const { userProvider, err } = this.tools;
    state.submitAttemptForAboutMeForms.set(false);
    const group = this.formOf(kind);
    // Raising the flag makes the required lines appear on fields the user has not touched; the
    // form stays open and nothing is sent.
    if (group.invalid) {
      state.submitAttemptForAboutMeForms.set(true);
      return;
    }
    this.setCards(kind, true);
    if (kind === 'certifications' && group.value.issueDate) {
      if (state.invalidCertificationDate()) return;
      // Must come before getRawValue below, so that the record carries the "No Expiration" text
      // instead of whatever the picker last held.
      if (form.expirationValue()) group.controls['expirationDate']!.setValue(NO_EXPIRATION);
    }
    if (this.saving.has(kind)) return;
    const facts = ABOUT_ME_KIND_FACTS[kind];
    const record = aboutMeRecord(kind, group.getRawValue(), state.userDetails()?._id ?? '', state.sysLanguageArray());
    // Read before the request, so the reply replaces the entry this save was started for, even if
    // the store's edit state changes while waiting.
    const editing = form.aboutmeforms()[kind].editFlag ? form.aboutmeformobjectedit() : undefined;
    this.saving.add(kind);
    let reply: AboutMeEntry | false;
    try {
      reply = editing ? await this.update(kind, this.changes(kind, editing, record), editing._id ?? '') : await this.add(kind, record);
    } finally {
      // Released on failure too; otherwise one rejected request would block this kind's saves for
      // as long as the service lives. The rejection itself still reaches the caller.
      this.saving.delete(kind);
    }
    if (reply === false || !reply || typeof reply !== 'object') {
      // The first error number belongs to adding, the second to updating. The form stays open with
      // its values, so the user can try again.
      const number = facts.errors[editing ? 1 : 0];
      await commonToast(userProvider, err, `continue-signup page - savenewAboutMeForms - Error ${number}`);
      return;
    }
    const saved = reply;
    this.list(kind).update((list) => {
      // With the list [A, B] and B edited, the index is 1 and the result is [A, saved]. An edited
      // entry that has left the list gives -1, and the reply is appended like a new one.
      const index = editing ? list.findIndex((each) => sameEntry(each, editing)) : -1;
      return index >= 0 ? list.map((each, at) => (at === index ? saved : each)) : [...list, saved];
    });
    this.closeAllForms();
  }

  /** What the form changed of the entry it was opened for: the entry is read again through a fresh form. */
  private changes(kind: AboutMeKind, entry: AboutMeEntry, record: AboutMeEntry): AboutMeEntry {
    // Both sides of the comparison pass through the same form and record builder, so a value the
    // form merely rewrites on loading does not count as a user's change.
    const { builder, pattern } = this.tools;
    const values = buildAboutMeForm(builder, kind, pattern, entry).getRawValue() as Record<string, unknown>;
    const loaded = aboutMeRecord(kind, values, entry.user_id ?? '', this.state.sysLanguageArray());
    return entryChanges(loaded, record);
  }

  /**
   * The casts hold because save builds the record with aboutMeRecord for this same kind. The
   * switch has no default, so under strict checks a new kind fails to compile until it gets a
   * case.
   */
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
    const form = this.form;
    const { userProvider, err } = this.tools;
    const reply = await userProvider.getAllAboutMeDetails();
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - getaboutmeformvalues');
      return;
    }
    // The answers are told apart by position alone, with languages before certifications; this
    // order must match what getAllAboutMeDetails returns. An answer without data empties its list.
    const [awards, publications, languages, certifications, locations] = reply;
    form.patch({
      myAwards: awards.data ?? [],
      myPublications: publications.data ?? [],
      myLanguagesSpoken: languages.data ?? [],
      myCertifications: certifications.data ?? [],
      myLocation: locations.data ?? [],
    });
  }

  /** "No Expiration" ticked hides the expiry picker; unticked empties the expiry. */
  checkCertificateExpiration(ticked: boolean): void {
    const { form, state } = this;
    form.expirationValue.set(ticked);
    if (ticked) return;
    const group = state.certificationsForm();
    // After a failed save the control can still hold the "No Expiration" text. It is emptied, and
    // the latest allowed date worked out again, before the dates are validated, so the check sees
    // the new state.
    group.controls['expirationDate']!.setValue('');
    const latest = yearsLater(group.value.issueDate, CERTIFICATION_YEARS);
    state.maxCertificationDate.set(latest === '' ? undefined : latest);
    this.dates.validate('certification');
  }
}
