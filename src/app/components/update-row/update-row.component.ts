import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
import { LinkPipe } from '../../pipes/link.pipe';
import { CardTimePipe } from '../post-card/card-time.pipe';

/** The body of one case update in a list: its time, its linked text and its picture once read. */
@Component({
  selector: 'app-update-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './update-row.component.html',
  styleUrl: './update-row.component.scss',
  imports: [CardTimePipe, LinkPipe],
})
export class UpdateRowComponent {
  readonly row = input.required<{ creationDate?: string; update?: string }>();
  /** The picture's data address; empty until it is read. */
  readonly thumbnail = input('');
  @Output() readonly photo = new EventEmitter<void>();
}
