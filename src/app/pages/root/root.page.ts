import { Component, Inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { EnvVariables } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../services/environment.provider';

/** The first page: the brand's splash while the start is dispatched. */
@Component({
  selector: 'page-root',
  templateUrl: './root.page.html',
  styleUrl: './root.page.scss',
  imports: [IonContent],
  host: { class: 'page-root' },
})
export class RootPage {
  readonly splashImage: string;
  readonly brand: string;

  constructor(@Inject(ENV_VARIABLES) env: EnvVariables) {
    this.brand = env.Appname;
    this.splashImage = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
  }
}
