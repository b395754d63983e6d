/*
 * Bootstraps a small probe component over data files served from memory, and checks that it is
 * constructed only after those files have loaded. When a file is absent or malformed, the start
 * must fail and handleStartFailure must put a notice in the page. The tests share the document
 * body, the build counter and the table of served files; the first two are reset before each test,
 * the table by the test that changes it.
 */
import { HttpErrorResponse, HttpRequest, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { of, throwError } from 'rxjs';
import { DATA_FILES, ERROR_TEXTS } from './services/core/data-files';
import { provideDataFiles } from './services/core/data-files-loader';
import { DATA_FILE_VALUES } from './services/core/data-files.testing';
import { handleStartFailure, START_FAILURE_HINT, START_FAILURE_TEXT } from './start-failure';

const BY_PATH: Record<string, unknown> = {
  [DATA_FILES.globalConstants]: DATA_FILE_VALUES.globalConstants,
  [DATA_FILES.err]: DATA_FILE_VALUES.err,
  [DATA_FILES.notificationTypes]: DATA_FILE_VALUES.notificationTypes,
  [DATA_FILES.appointmentStatus]: DATA_FILE_VALUES.appointmentStatus,
};

/**
 * Counts constructions of the probe; 0 after a failed start proves that no page was attempted.
 */
let built = 0;

// reads a text of err in its constructor, as the pages do
@Component({ selector: 'app-start-probe', template: '<p>{{ notice }}</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class StartProbeComponent {
  /**
   * The initialiser runs during construction, so the texts must already be available by then.
   */
  readonly notice = inject(ERROR_TEXTS).ADMIN_APPROVAL_NEEDED_MESSAGE;
  constructor() {
    built++;
  }
}

/** Starts the probe as main.ts starts the app, over files served from memory with `missing` answering 404. */
async function start(missing?: string) {
  const served: string[] = [];
  // Answers each request itself and never calls the next handler, so nothing reaches the network.
  // The URL is recorded before the 404 check, so failed reads are listed too.
  const files = (request: HttpRequest<unknown>) => {
    served.push(request.url);
    if (request.url === missing)
      return throwError(() => new HttpErrorResponse({ status: 404, statusText: 'Not Found', url: request.url }));
    return of(new HttpResponse({ status: 200, body: BY_PATH[request.url] }));
  };
  const app = await bootstrapApplication(StartProbeComponent, {
    providers: [provideZonelessChangeDetection(), provideHttpClient(withInterceptors([files])), provideDataFiles()],
  }).catch((error: unknown) => {
    // The rejection ends here and becomes a null app, which the tests take as the sign of a failed
    // start.
    handleStartFailure(error);
    return null;
  });
  return { app, served };
}

describe('the start', () => {
  beforeEach(() => {
    built = 0;
    // Bootstrapping needs an element matching the selector, and a notice from an earlier test may
    // have taken its place.
    document.body.replaceChildren(document.createElement('app-start-probe'));
    // Keeps the expected errors out of the test output and lets the last test assert on the call.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads each data file once, then the first page reads its texts in its constructor', async () => {
    const { app, served } = await start();
    // Sorting both sides ignores the order of the requests, while a file read twice would still
    // make the lists differ.
    expect([...served].sort()).toEqual(Object.values(DATA_FILES).sort());
    expect(built).toBe(1);
    expect(document.body.textContent).toContain(DATA_FILE_VALUES.err.ADMIN_APPROVAL_NEEDED_MESSAGE);
    app?.destroy();
  });

  it.each(Object.values(DATA_FILES))('without %s it shows the notice in place of any page', async (file) => {
    const { app } = await start(file);
    expect(app).toBeNull();
    expect(built).toBe(0);
    const notice = document.body.querySelector('[role="alert"]');
    // The notice holds exactly two paragraphs, and the second names the failing file in brackets.
    expect([...(notice?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual([
      START_FAILURE_TEXT,
      `${START_FAILURE_HINT} (${file})`,
    ]);
    expect(document.body.querySelector('app-start-probe')).toBeNull();
  });

  it('a file that is not a JSON object also stops the start', async () => {
    BY_PATH[DATA_FILES.notificationTypes] = 'not an object';
    try {
      const { app } = await start();
      expect(app).toBeNull();
      expect(document.body.textContent).toContain(DATA_FILES.notificationTypes);
    } finally {
      // The table outlives this test, so the good value goes back even when an assertion fails.
      BY_PATH[DATA_FILES.notificationTypes] = DATA_FILE_VALUES.notificationTypes;
    }
  });

  it('any other start error is only logged', () => {
    const error = new Error('other');
    handleStartFailure(error);
    expect(console.error).toHaveBeenCalledWith(error);
    // The probe's element is still in the body, so no notice has replaced it.
    expect(document.body.querySelector('app-start-probe')).not.toBeNull();
  });
});
