/*
 * Checks that provideToolkit, given TOOLKIT_CONFIG, makes the toolkit's delegate feed a page
 * through its signal inputs. The probe page adds itself to the shared opened list when it is
 * constructed, so the test can read the instance that the delegate made. The list and the document
 * body are emptied after each test.
 */
import { ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { provideToolkit, TOOLKIT_CONFIG } from './app.config';

const opened: OpenedProbeComponent[] = [];

@Component({
  selector: 'app-opened-probe',
  template: '<p class="title">{{ pageTitle() }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OpenedProbeComponent {
  readonly pageTitle = input('');
  /**
   * A plain field, not an input: the delegate sets it under the 'modal' key given to create.
   */
  modal?: HTMLElement;
  constructor() {
    opened.push(this);
  }
}

describe('the toolkit set-up', () => {
  afterEach(() => {
    opened.length = 0;
    document.body.replaceChildren();
  });

  it("hands a modal's parameters to its page's signal inputs, and the modal's element as a field", async () => {
    TestBed.configureTestingModule({ providers: [provideToolkit(TOOLKIT_CONFIG)] });
    // as the modal controller opens a page: the caller's parameters, and the modal under its key
    const delegate = TestBed.inject(AngularDelegate).create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), 'modal');
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    const host = (await delegate.attachViewToDom(modal, OpenedProbeComponent, { pageTitle: 'Share this post?' })) as HTMLElement;
    // Calling pageTitle() also proves that the input is still a signal; a direct assignment would
    // have put a string in its place.
    expect(opened.map((page) => [page.pageTitle(), page.modal])).toEqual([['Share this post?', modal]]);
    expect(host.querySelector('.title')?.textContent).toBe('Share this post?');
  });
});
