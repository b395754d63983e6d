/*
 * Checks that the maintenance page prints the message from its navigation parameters, stays empty
 * without parameters, and offers nothing to tap.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { MaintenancePage } from './maintenance.page';

describe('MaintenancePage', () => {
  it.each([
    ['the backend message', { message: 'Back at <b>noon</b>' }, 'Back at <b>noon</b>'],
    ['no parameters (opened by its address)', undefined, ''],
  ])('shows %s as text, with no controls', (_label, params, text) => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: NavigationProvider, useValue: { params: () => params } }],
    });
    const fixture = TestBed.createComponent(MaintenancePage);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('p.message')?.textContent).toBe(text);
    // Had the message been rendered as HTML, a bold element would exist here and the text above
    // would have lost its tags.
    expect(host.querySelector('p.message b')).toBeNull();
    expect(host.querySelector('button, a, ion-button')).toBeNull();
  });
});
