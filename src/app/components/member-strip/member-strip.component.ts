/*
 * Draws one cell for each chosen person and reports taps, without changing the list itself. The
 * rows come in through members, a tap emits the tapped row through remove, and its cell goes only
 * once the parent passes a list without that row. Cells are tracked by _id, so the ids in one list
 * have to differ. The picture address passes through the safePicture pipe, and a picture that
 * fails to load is handed to showFallbackPicture.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ConnectionListRow } from '../../services/people/searchitems.provider';

/** The chosen people side by side, each with a remove mark; a tap on the picture or the mark removes them. */
@Component({
  selector: 'app-member-strip',
  template: `
    <div class="strip" role="list">
      @for (person of members(); track person._id) {
        <div class="cell" role="listitem">
          <button type="button" class="picture" [attr.aria-label]="'Remove ' + (person.display_name || 'member')" (click)="remove.emit(person)">
            <img [src]="person.userphoto | safePicture" alt="" (error)="pictureFailed($event)" />
            <ion-icon class="remove" name="close-circle" color="danger" aria-hidden="true"></ion-icon>
          </button>
          <span class="name">{{ person.display_name }}</span>
        </div>
      }
    </div>
  `,
  styles: `
    .strip {
      display: flex;
      gap: 12px;
      overflow-x: auto;
      padding: 8px 4px;
    }
    .cell {
      flex: 0 0 64px;
      width: 64px;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .picture {
      position: relative;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .picture img {
      width: 37px;
      height: 37px;
      border-radius: 50%;
      object-fit: cover;
    }
    .remove {
      position: absolute;
      top: -4px;
      right: -8px;
      font-size: 16px;
      background: #fff;
      border-radius: 50%;
    }
    .name {
      width: 100%;
      text-align: center;
      font-size: 0.8em;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  imports: [SafePicturePipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberStripComponent {
  /**
   * A changed selection has to arrive as a new array: a push into the same array leaves the
   * signal, and with it this OnPush view, as it was.
   */
  readonly members = input.required<readonly ConnectionListRow[]>();
  @Output() readonly remove = new EventEmitter<ConnectionListRow>();
  /**
   * Kept as a field because the template can call only what the component instance offers.
   */
  readonly pictureFailed = showFallbackPicture;

  constructor() {
    // The key has to equal the name given to ion-icon in the template.
    addIcons({ 'close-circle': closeCircle });
  }
}
