import type { Application } from '../declarations';
import { registerPostChildren, type PostChildService } from './comments';

declare module '../declarations' {
  interface ServiceTypes {
    'case-update': PostChildService;
  }
}

/** Updates to a patient case: added by the case's author, read by whoever sees the case. */
export function registerCaseUpdate(app: Application): void {
  registerPostChildren(app, 'case-update', 'caseUpdate', {
    text: 'update',
    author: 'updateAuthor',
    authorBy: '_id',
    postAuthorOnly: true,
    notice: 'post-case-updated',
  });
}
