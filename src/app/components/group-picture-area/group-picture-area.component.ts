import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, input, Output, viewChild } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

/** The picture at the head of a new group's form: a tap on it or its button chooses one. */
@Component({
  selector: 'app-group-picture-area',
  templateUrl: './group-picture-area.component.html',
  styleUrl: './group-picture-area.component.scss',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupPictureAreaComponent {
  readonly picture = input.required<string>();
  readonly uploadLabel = input.required<string>();
  /** Null until the page has sized the area. */
  readonly ratio = input<string | null>(null);
  @Output() readonly choose = new EventEmitter<void>();
  @Output() readonly attached = new EventEmitter<Event>();
  @Output() readonly pictureError = new EventEmitter<Event>();

  readonly fileChooser = viewChild<ElementRef<HTMLInputElement>>('fileChooser');

  constructor() {
    addIcons({ camera });
  }
}
