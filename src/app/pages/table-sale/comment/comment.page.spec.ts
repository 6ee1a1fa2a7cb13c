import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslationService } from '../../../services/translation.service';
import { CommentPage } from './comment.page';

function setup(inputs: { comment: string; Type: string }) {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modal },
      { provide: TranslationService, useValue: { lookup: signal((key: string) => key) } },
    ],
  });
  // Both inputs are set before the first `detectChanges`, because `ngOnInit` copies them into the
  // page's own signals once; a later change would not reach the text or the mode.
  const fixture = TestBed.createComponent(CommentPage);
  fixture.componentRef.setInput('comment', inputs.comment);
  fixture.componentRef.setInput('Type', inputs.Type);
  fixture.detectChanges();
  const area = (): HTMLTextAreaElement => fixture.nativeElement.querySelector('textarea');
  return { fixture, page: fixture.componentInstance, modal, area };
}

describe('CommentPage', () => {
  it.each([
    ['pa sheqer', 'pa sheqer'],
    ['', ''],
  ])('shows the comment %j of an order line read-only', async (comment, shown) => {
    const { fixture, page, modal, area } = setup({ comment, Type: 'order' });
    await fixture.whenStable();
    expect(area().value).toBe(shown);
    expect(area().disabled).toBe(true);
    // Called directly, since the guard is in `submit` itself and doesn't rely on the disabled
    // field.
    page.submit();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('closes with an empty comment on Cancel', async () => {
    const { fixture, page, modal } = setup({ comment: 'x', Type: 'order' });
    await fixture.whenStable();
    // The original "x" is not handed back: cancelling answers with an empty comment whatever the
    // text was.
    page.cancel();
    expect(modal.dismiss).toHaveBeenCalledWith({ comment: '' });
  });

  it('in another mode hands back what was typed', async () => {
    const { fixture, page, modal, area } = setup({ comment: 'a', Type: 'edit' });
    await fixture.whenStable();
    expect(area().disabled).toBe(false);
    area().value = 'a, b';
    // The page takes its text from the input event, not from the field at submit; without this,
    // "a" would be handed back.
    area().dispatchEvent(new Event('input'));
    page.submit();
    expect(modal.dismiss).toHaveBeenCalledWith({ comment: 'a, b' });
  });
});
