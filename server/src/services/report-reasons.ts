/*
 * Serves a fixed list of reasons to signed-in users, building the records from the array on each
 * call.
 */
import { authenticate } from '@feathersjs/authentication';
import type { Application } from '../declarations';

/**
 * A reason's id is its position plus one, padded to 24 digits: 'Spam' gets 23 zeros and a 1.
 * Inserting or reordering entries shifts the later ids.
 */
export const REPORT_REASONS = [
  'Spam',
  'Harassment or bullying',
  'Misleading medical information',
  'Shares private patient information',
  'Hate speech',
  'Inappropriate content',
  'Something else',
] as const;

/** The reasons a report can give, in the order they are offered. */
export class ReportReasonsService {
  async find() {
    return {
      data: REPORT_REASONS.map((reason, index) => ({ _id: String(index + 1).padStart(24, '0'), Reason: reason })),
    };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    reportreasons: ReportReasonsService;
  }
}

export function registerReportReasons(app: Application): void {
  app.use('reportreasons', new ReportReasonsService(), { methods: ['find'] });
  app.service('reportreasons').hooks({ before: { find: [authenticate('jwt')] } });
}
