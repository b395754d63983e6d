/*
 * Turns the shown record and the viewer's privacy flags into values ready to display: texts, rows,
 * cards and yes-or-no section switches. The data comes from the signals of `ProfileState`, passes
 * through the helpers of the sections and visibility modules, and is recomputed when those signals
 * change. Nothing here writes back to the state. A change to the record therefore has to replace
 * it, as `ProfileConnection.set` does, since editing it in place would leave the computed values
 * stale.
 */
import { computed, inject, Injectable } from '@angular/core';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { IMAGE_DATA_ADDRESS } from '../../services/media/media-types';
import {
  AwardRecord,
  CertificationRecord,
  EducationRecord,
  LicenseRecord,
  PublicationRecord,
  WorkRecord,
} from '../../services/people/user-credentials';
import { awardCard, certificationCard, EntryCard, entriesOf, listState, publicationCard } from './profile-sections';
import { ProfileState } from './profile-state';
import { filled, PersonalRow, personalRows, showsPersonalInfo } from './profile-visibility';

/** What the profile's sections show of the shown record, for this viewer. */
@Injectable()
export class ProfileView {
  private readonly state = inject(ProfileState);
  /**
   * Field initializers run in order, so `state` must stay declared above these two aliases.
   */
  private readonly profile = this.state.profileUser;
  private readonly privacy = this.state.privacy;

  readonly title = computed(() => {
    // `||` rather than `??` lets an empty screen name fall through to the full name.
    const profile = this.profile();
    return profile ? profile.screen_name || profile.full_name || '' : '';
  });

  /** A record's photo shows only as a picture's data address; anything else as the placeholder. */
  readonly photoAddress = computed(() => {
    const photo = this.profile()?.photo;
    return typeof photo === 'string' && IMAGE_DATA_ADDRESS.test(photo) ? photo : FALLBACK_PICTURE;
  });

  readonly hasPhoto = computed(() => {
    // Tests what is stored, not what is displayed: a text that `photoAddress` replaces with the
    // placeholder still counts as a photo here. Removal stores an empty text, which turns this
    // false.
    const photo = this.profile()?.photo;
    return typeof photo === 'string' && photo !== '';
  });

  /**
   * Strict comparison: a record without the field counts as not professional.
   */
  readonly professional = computed(() => this.profile()?.healthCareProfessional === true);

  readonly rows = computed<PersonalRow[]>(() => {
    const profile = this.profile();
    return profile ? personalRows(profile, this.privacy()) : [];
  });

  readonly showsPersonalInfo = computed(() => {
    const profile = this.profile();
    // The call reaches the imported function, not this field of the same name. Privacy plays no
    // part, so a section whose values are hidden still appears.
    return !!profile && showsPersonalInfo(profile);
  });

  readonly workAddresses = computed<string[]>(() => {
    const list = this.profile()?.physicianlocation;
    // A null entry or one without an address becomes an empty text, so positions still match the
    // stored list.
    return filled(list) ? list.map((entry) => String((entry as { address?: unknown })?.address ?? '')) : [];
  });

  readonly languages = computed<string[]>(() => {
    const list = this.profile()?.languages;
    if (!filled(list)) return [];
    return list.map((entry) => {
      // A null entry is read as an empty object, because destructuring null would throw. A
      // language 'French' with fluency 'good' gives 'French (good fluency)'.
      const { language, fluency } = (entry ?? {}) as { language?: unknown; fluency?: unknown };
      return `${String(language ?? '')} (${String(fluency ?? '')} fluency)`;
    });
  });

  readonly specializations = computed(() => this.texts(this.profile()?.specialization));
  readonly subSpecialities = computed(() => this.texts(this.profile()?.subSpeciality));

  // ---- accomplishments and credentials --------------------------------------------------

  readonly awards = computed<EntryCard[]>(() => entriesOf<AwardRecord>(this.profile()?.awards).map(awardCard));
  readonly publications = computed<EntryCard[]>(() => entriesOf<PublicationRecord>(this.profile()?.publications).map(publicationCard));
  readonly certifications = computed<EntryCard[]>(() =>
    entriesOf<CertificationRecord>(this.profile()?.certifications).map(certificationCard),
  );

  /** The owner's add entries for the accomplishment kinds whose lists exist and are empty, in their order. */
  readonly accomplishmentAddEntries = computed<string[]>(() => {
    const profile = this.profile();
    // `checkEdit` starts as null, so the add entries wait until the viewer is known to be the
    // owner.
    if (!profile || this.state.checkEdit() !== true) return [];
    const kinds: Array<[string, unknown]> = [
      ['Add Awards', profile.awards],
      ['Add Publications', profile.publications],
      ['Add Certifications', profile.certifications],
    ];
    // With awards [], no publications field and one certification, the result is ['Add Awards']: a
    // missing list offers no add entry, and a filled one needs none here.
    return kinds.filter(([, list]) => listState(list) === 'empty').map(([label]) => label);
  });

  /** A visitor is told nothing was entered only when all three lists exist and are empty. */
  readonly accomplishmentsNotEntered = computed(() => {
    const profile = this.profile();
    // Null is turned down as well as true, so the notice does not flash up before the viewer's
    // relation is resolved.
    if (!profile || this.state.checkEdit() !== false) return false;
    return [profile.awards, profile.publications, profile.certifications].every((list) => listState(list) === 'empty');
  });

  /**
   * A plain method because it takes a name; it still reads the profile signal, so a reactive
   * caller is tracked. The inner call is the imported function, not a recursion.
   */
  listState(name: 'license' | 'education' | 'work'): 'missing' | 'empty' | 'filled' {
    return listState(this.profile()?.[name]);
  }

  readonly licences = computed(() => entriesOf<LicenseRecord>(this.profile()?.license));
  readonly educationEntries = computed(() => entriesOf<EducationRecord>(this.profile()?.education));
  readonly workEntries = computed(() => entriesOf<WorkRecord>(this.profile()?.work));

  /** My Story: for anyone not a professional, when the viewer may see either of its two fields. */
  readonly showsMyStory = computed(
    () => !!this.profile() && !this.professional() && (this.privacy().healthInterests || this.privacy().treatments),
  );

  /**
   * Each story field checks its own flag again, since `showsMyStory` opens on either one. With
   * interests allowed and treatments not, the section shows while `storyTreatment` stays null.
   */
  readonly storyInterests = computed<string[]>(() => (this.privacy().healthInterests ? this.texts(this.profile()?.healthInterests) : []));

  readonly storyTreatment = computed<string | null>(() => {
    const treatment = this.profile()?.treatment;
    return this.privacy().treatments && typeof treatment === 'string' && treatment !== '' ? treatment : null;
  });

  /**
   * Group ids open the card even when connections are hidden; the view switch below still needs
   * the flag, and accepts an empty friends array.
   */
  readonly showsConnectionsCard = computed(() => this.privacy().connections || filled(this.profile()?.group_ids));
  readonly showsViewConnections = computed(() => this.privacy().connections && Array.isArray(this.profile()?.friends));

  private texts(list: unknown): string[] {
    return filled(list) ? list.map(String) : [];
  }
}
