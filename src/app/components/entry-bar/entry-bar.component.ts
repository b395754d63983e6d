import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, input, Output, viewChild } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera, closeCircle, send } from 'ionicons/icons';

/**
 * The bar under a list of comments or case updates: camera, the page's own text box (projected,
 * so the page keeps its reference and bindings), send, and the picked photo that a tap removes.
 */
@Component({
  selector: 'app-entry-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry-bar.component.html',
  styleUrl: './entry-bar.component.scss',
  imports: [IonButton, IonIcon],
})
export class EntryBarComponent {
  readonly cameraLabel = input.required<string>();
  readonly removeLabel = input.required<string>();
  /** The picked photo's data address; empty without one. */
  readonly preview = input('');
  @Output() readonly camera = new EventEmitter<void>();
  @Output() readonly attached = new EventEmitter<Event>();
  @Output() readonly send = new EventEmitter<void>();
  @Output() readonly removed = new EventEmitter<void>();

  readonly fileChooser = viewChild<ElementRef<HTMLInputElement>>('fileChooser');

  constructor() {
    addIcons({ camera, closeCircle, send });
  }
}
