import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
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
  @Input({ required: true }) row!: { creationDate?: string; update?: string };
  /** The picture's data address; empty until it is read. */
  @Input() thumbnail = '';
  @Output() readonly photo = new EventEmitter<void>();
}
