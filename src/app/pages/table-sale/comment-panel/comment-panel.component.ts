import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';

/** The comment panel over the grid: a free text or picked ready-made comments for the line just tapped. */
@Component({
  selector: 'section[appCommentPanel]',
  imports: [IonButton, IonChip],
  templateUrl: './comment-panel.component.html',
  styleUrl: './comment-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentPanelComponent {
  /** The article the comment is for. */
  readonly article = input('');
  readonly text = input('');
  readonly choices = input<readonly string[]>([]);

  /** "<<": closes without a comment. */
  readonly back = output<void>();
  /** "+": the comment goes on the line. */
  readonly add = output<void>();
  readonly edit = output<string>();
  readonly pick = output<string>();

  protected onInput(event: Event): void {
    this.edit.emit((event.target as HTMLInputElement).value);
  }
}
