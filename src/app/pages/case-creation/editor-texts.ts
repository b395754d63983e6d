import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { WallPost } from '../../services/posts/post-actions';
import { CaseCreationForm } from './case-creation-form';

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';
const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

export type CaseTexts = { caseTitle: string; extract: string; questions: string };
export type PostTexts = { thoughts: string };

/** The editor's texts: a case's three or a post's thoughts, their checks and the messages under them. */
@Injectable()
export class EditorTexts {
  private readonly form = inject(CaseCreationForm);
  readonly caseForm = new FormGroup({ caseTitle: required(), extract: required(), questions: required() });
  readonly postForm = new FormGroup({ thoughts: required() });
  readonly submitAttempt = signal(false);
  readonly invalidCaseTitle = signal(false);
  readonly invalidCaseExtract = signal(false);
  readonly invalidCaseQuestion = signal(false);
  readonly invalidPostThought = signal(false);

  constructor() {
    // the controls write the store; a restore sets the controls
    const kept = [
      this.caseForm.valueChanges.subscribe(() => this.form.caseForm.set(this.caseForm.getRawValue())),
      this.postForm.valueChanges.subscribe(() => this.form.postForm.set(this.postForm.getRawValue())),
    ];
    inject(DestroyRef).onDestroy(() => kept.forEach((subscription) => subscription.unsubscribe()));
  }

  /** The controls show what the store took back after a reload. */
  takeKept(): void {
    this.caseForm.setValue({ ...this.caseForm.getRawValue(), ...this.form.caseForm() });
    this.postForm.setValue({ ...this.postForm.getRawValue(), ...this.form.postForm() });
  }

  /** The edited record's own texts. */
  fill(isCase: boolean, post: WallPost): void {
    if (isCase) this.caseForm.setValue({ caseTitle: post.caseTitle ?? '', extract: post.extract ?? '', questions: post.questions ?? '' });
    else this.postForm.setValue({ thoughts: post.thoughts ?? '' });
  }

  values(isCase: boolean): CaseTexts | PostTexts {
    return isCase ? this.caseForm.getRawValue() : this.postForm.getRawValue();
  }

  /** Validates the form of the page's kind and sets the field flags; the confirmation only when asked. */
  passes(isCase: boolean, askConfirmation: boolean): boolean {
    if (!isCase) {
      const control = this.postForm.controls.thoughts;
      this.invalidPostThought.set(blank(control.value));
      return control.valid && !this.invalidPostThought();
    }
    const { caseTitle, extract, questions } = this.caseForm.controls;
    this.invalidCaseTitle.set(blank(caseTitle.value));
    this.invalidCaseExtract.set(blank(extract.value));
    this.invalidCaseQuestion.set(blank(questions.value));
    const filled = !this.invalidCaseTitle() && !this.invalidCaseExtract() && !this.invalidCaseQuestion();
    return this.caseForm.valid && filled && (!askConfirmation || this.form.confirm());
  }

  /**
   * "This field is required." under a text: invalid and changed, or after a refused Save, or
   * blank at Save and still blank: a text filled in since takes its message away.
   */
  showRequired(control: FormControl<string>, flag: boolean): boolean {
    return (control.invalid && (control.dirty || this.submitAttempt())) || (flag && blank(control.value));
  }

  clearFlags(): void {
    this.invalidCaseTitle.set(false);
    this.invalidCaseExtract.set(false);
    this.invalidCaseQuestion.set(false);
    this.invalidPostThought.set(false);
  }
}
