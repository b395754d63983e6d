/*
 * Shows the text handed over as the navigation parameter `message`, read once in the constructor
 * and fixed for the life of the instance.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { NavigationProvider } from '../../services/core/navigation.provider';

/** The backend's maintenance notice; the root until the app is started again. */
@Component({
  selector: 'page-maintenance',
  templateUrl: './maintenance.page.html',
  styleUrl: './maintenance.page.scss',
  imports: [IonContent],
  host: { class: 'page-maintenance' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaintenancePage {
  readonly maintenanceMessage: string;

  constructor(navigation: NavigationProvider) {
    const message = navigation.params<{ message?: unknown }>()?.message;
    // The parameter is untyped input: a missing object or a non-string such as 42 gives ''.
    this.maintenanceMessage = typeof message === 'string' ? message : '';
  }
}
