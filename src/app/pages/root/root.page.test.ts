import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { routes } from '../../app.routes';
import { ENV_VARIABLES } from '../../services/environment.provider';
import { RootPage } from './root.page';

describe('RootPage', () => {
  function setup(record: keyof typeof ENVIRONMENT_RECORDS) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter(routes),
        { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      ],
    });
  }

  it.each([
    ['Quorvale-systest', 'Quorvale', 'assets/img/quorvale-splash.svg'],
    ['Dev-Dunmarrow', 'Dunmarrow', 'assets/img/dunmarrow-splash.svg'],
  ] as const)('%s shows the %s splash and nothing else', async (record, brand, image) => {
    setup(record);
    const fixture = TestBed.createComponent(RootPage);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.classList).toContain('page-root');
    const images = host.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe(image);
    expect(images[0].getAttribute('alt')).toBe(brand);
    expect(host.textContent?.trim()).toBe('');
  });

  it.each(['/root', '/', '/no-such-page'])('the address %s shows RootPage', async (address) => {
    setup('Dev-Dunmarrow');
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl(address);
    expect(harness.routeNativeElement?.querySelector('img')).not.toBeNull();
    expect(TestBed.inject(Router).url).toBe('/root');
    expect(page).toBeInstanceOf(RootPage);
  });
});
