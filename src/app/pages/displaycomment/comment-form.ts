import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';

/** The comment box: the text typed for a new comment. */
@Injectable()
export class CommentForm extends formStore(() => ({
  comments: '',
})) {}
