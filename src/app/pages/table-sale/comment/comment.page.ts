import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '../../../services/translate.pipe';
import { ScreenHeaderComponent } from '../../../shared/screen-header.component';

/** What the viewer hands back when it closes. */
export interface CommentResult {
  comment: string;
}

/**
 * A line's comment in a modal. In the mode "order" the text can be read,
 * not changed.
 */
@Component({
  selector: 'app-comment',
  imports: [ScreenHeaderComponent, IonToolbar, IonContent, IonFooter, IonButton, TranslatePipe],
  templateUrl: './comment.page.html',
  styleUrl: './comment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentPage implements OnInit {
  // Not named `modal`: the toolkit sets that property on a component it shows in a modal.
  private readonly modalController = inject(ModalController);

  // Given by the screen that opens the modal.
  readonly comment = input('');
  readonly Type = input('');

  protected readonly text = signal('');
  private readonly mode = signal('');
  protected readonly readOnly = computed(() => this.mode() === 'order');

  ngOnInit(): void {
    // Props come from the opener untyped; a comment that is not text shows as none.
    const comment: unknown = this.comment();
    this.text.set(typeof comment === 'string' ? comment : '');
    this.mode.set(this.Type());
  }

  protected onInput(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value);
  }

  submit(): void {
    if (this.readOnly()) return;
    void this.modalController.dismiss({ comment: this.text() } satisfies CommentResult);
  }

  cancel(): void {
    void this.modalController.dismiss({ comment: '' } satisfies CommentResult);
  }
}
