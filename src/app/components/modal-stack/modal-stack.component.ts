import { ChangeDetectionStrategy, Component, input, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/standalone';

/** A modal's own navigation stack: pages pushed from the modal's page go on top inside the modal. */
@Component({
  selector: 'app-modal-stack',
  template: '<ion-nav [root]="root()"></ion-nav>',
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalStackComponent {
  readonly root = input.required<Type<unknown>>();
}
