/*
 * Checks how taps, prompts and comments on TableSalePage turn into order lines. Each test opens
 * the page with `ready`, acts through the page's methods, and reads the result from its signals,
 * mostly as `shape(page.orderArticles())`. The first group covers merging, numbering, quantities
 * and deletion; the second covers the comment panel, which opens only after the `lexoKomentet`
 * reply arrives, so those tests call `settle` between the tap and the comment.
 */
import { TestBed } from '@angular/core/testing';
import type { ArticleRecord } from '../../../../wire/wire';
import { CommentPage } from './comment/comment.page';
import { ESPRESSO, PICA, deferred, fail, ok, ready, render, settle, shape } from '../../../testing/table-sale';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableSalePage lines', () => {
  // A bare article is a tap; the object form is a long press, with the comment that will be typed
  // into its prompt.
  type Tap = ArticleRecord | { prompt: ArticleRecord; comment: string };

  // Plays the taps in order on a fresh page. Prompts are awaited one by one, so that line numbers
  // follow the order of the list.
  async function tapAll(taps: Tap[], stored: Record<string, string> = {}) {
    const context = await ready({
      stored,
      // Answers only the comment prompt, recognised by its button text; other prompts are
      // cancelled with null. `currentComment` is declared further down, which works because no
      // prompt is raised before the loop sets it.
      prompt: (options) => (options.okText === 'Submit!' ? { comment: currentComment } : null),
    });
    let currentComment = '';
    for (const tap of taps) {
      if ('prompt' in tap) {
        currentComment = tap.comment;
        await context.page.showPromptComment(tap.prompt);
      } else if (stored['rresht'] === 'Po') {
        // The helper itself turns the stored mode into a method: 'Po' calls the new-line variant,
        // anything else the merging one.
        context.page.selectArticleNewLine(tap);
      } else {
        context.page.selectArticle(tap);
      }
    }
    await settle();
    return context;
  }

  // Argument order is article, quantity, line number, comment, giving the same fields as `shape`.
  const line = (id: number, ammount: number, stavka: number, komenti = '') => ({ id, ammount, komenti, stavka });

  it.each<[string, Tap[], Record<string, string>, ReturnType<typeof line>[]]>([
    ['two taps on one article merge', [ESPRESSO, ESPRESSO], {}, [line(1, 2, 1)]],
    ['kitchen articles merge with the mode off', [PICA, PICA], { rresht: 'Jo' }, [line(20, 2, 1)]],
    [
      'kitchen articles take a line each in the new-line mode',
      [PICA, PICA],
      { rresht: 'Po' },
      [line(20, 1, 1), line(20, 1, 2)],
    ],
    ['bar articles still merge in the new-line mode', [ESPRESSO, ESPRESSO], { rresht: 'Po' }, [line(1, 2, 1)]],
    [
      'a prompt comment makes a new line',
      [ESPRESSO, { prompt: ESPRESSO, comment: 'pa sheqer' }],
      {},
      [line(1, 1, 1), line(1, 1, 2, 'pa sheqer')],
    ],
    [
      'a commented line never takes taps',
      [{ prompt: ESPRESSO, comment: 'e fortë' }, ESPRESSO, ESPRESSO],
      {},
      [line(1, 1, 1, 'e fortë'), line(1, 2, 2)],
    ],
    ['a tap goes to the first uncommented line', [ESPRESSO, PICA, ESPRESSO], {}, [line(1, 2, 1), line(20, 1, 2)]],
  ])('%s', async (_case, taps, stored, expected) => {
    const { page } = await tapAll(taps, stored);
    expect(shape(page.orderArticles())).toEqual(expected);
    // Counts lines, not pieces: two merged Espressos give 1.
    expect(page.numberOfSelectedArticles()).toBe(expected.length);
  });

  it('toasts the added article and empties the search field', async () => {
    const { page, toast } = await ready();
    page.searchArticle('pica');
    page.selectArticle(PICA);
    expect(page.searchTerm()).toBe('');
    // With the search emptied, the grid returns to articles 1, 2 and 12. Pica, number 20, was
    // visible only through the search.
    expect(page.articleById().map((e) => e.article.artID)).toEqual([1, 2, 12]);
    await settle();
    expect(toast.presentToast).toHaveBeenCalledWith('Pica <Added>', 'success', 100, 'bottom');
  });

  it('the prompt with an empty comment adds nothing', async () => {
    // Confirmed but empty, as opposed to cancelled: it must not fall back to adding an uncommented
    // line.
    const { page } = await ready({ prompt: () => ({ comment: '' }) });
    await page.showPromptComment(ESPRESSO);
    expect(page.orderArticles()).toEqual([]);
  });

  // Without a stored station, `banaku` becomes `false`, both in the invoice request and on the
  // line, so the two have to agree.
  it.each([
    ['a stored station', '3', '3'],
    ['no station stored', '', false],
  ] as const)('fills a line from the article, the route and %s', async (_case, stored, banaku) => {
    const { page, bodies } = await ready({ stored: { banaku: stored } });
    // The open ticket's invoice number is asked for the same station.
    expect(bodies.MerrNrFaktur).toEqual([{ kamarieriID: '7', banaku, tavolinaID: '12', faktura_mbyllur: '0' }]);
    page.selectArticle(PICA);
    // `toEqual` on the whole object fixes the field types too: table and employee are numbers
    // here, while the request above carries them as strings.
    expect(page.orderArticles()[0]).toEqual({
      id: 20,
      name: 'Pica',
      ammount: 1,
      price: 5,
      stavka: 1,
      nrDokument: -1,
      nrFaktura: -1,
      tipi: '80',
      komenti: '',
      tavolinaID: 12,
      kamarieriID: 7,
      banaku,
      mak: 0,
      Org: '1',
      Fakturno: 1,
      Banak: false,
    });
  });

  it('adjusts quantities: decrease stops at 1, increase, field emptied and 2.5', async () => {
    const { page } = await ready();
    page.selectArticle(ESPRESSO);
    // Reads the signal again on each call; a line kept from earlier might no longer be the current
    // one.
    const amount = () => page.orderArticles()[0].ammount;
    page.decreaseCartItem(1);
    expect(amount()).toBe(1);
    page.increaseCartItem(1);
    page.increaseCartItem(1);
    expect(amount()).toBe(3);
    expect(page.counts().get(1)).toBe(3);
    page.decreaseCartItem(1);
    expect(amount()).toBe(2);
    // An emptied field leaves the quantity null rather than 0. It counts as 0 in the totals per
    // article, and the next increase starts again from there, giving 1.
    page.changeAmmount(1, '');
    expect(amount()).toBeNull();
    expect(page.counts().get(1)).toBe(0);
    page.increaseCartItem(1);
    expect(amount()).toBe(1);
    page.changeAmmount(1, '2.5');
    expect(amount()).toBe(2.5);
    expect(page.total()).toBe(2.5);
  });

  it('deletes only the confirmed line, keeps the counts and never reuses a line number', async () => {
    const { page, dialog } = await tapAll([ESPRESSO, ESPRESSO, PICA, { prompt: ESPRESSO, comment: 'x' }]);
    page.increaseCartItem(3);
    page.increaseCartItem(3);
    expect(page.counts().get(1)).toBe(5);
    await page.deleteOrder(1);
    // The doubled brackets show that the page translates this key twice, the second time using the
    // first result as the key.
    expect(dialog.confirm).toHaveBeenCalledWith('<<Areyousure>>', '<Yes>', '<No>');
    expect(page.counts().get(1)).toBe(3);
    expect(page.numberOfSelectedArticles()).toBe(2);
    page.selectArticle(ESPRESSO);
    // The remaining Espresso line has a comment, so the tap needs a new line. It gets 4, although
    // 1 is free again.
    expect(shape(page.orderArticles()).map((l) => l.stavka)).toEqual([2, 3, 4]);
  });

  it('keeps the line when the deletion is not confirmed', async () => {
    const { page } = await ready({ confirm: false });
    page.selectArticle(ESPRESSO);
    await page.deleteOrder(1);
    expect(page.orderArticles().length).toBe(1);
  });

  it('refuses to open an empty cart', async () => {
    const { page, dialog } = await ready();
    await page.openEnd();
    expect(dialog.messageBox).toHaveBeenCalledWith('<Youdonthaveselectedanarticle>');
    expect(page.cartOpen()).toBe(false);
  });
});

describe('TableSalePage comments', () => {
  it("opens the panel with the article's comments and puts the joined chips on the line", async () => {
    const { page, bodies, toast } = await ready({
      replies: { lexoKomentet: ok([{ komenti: 'A' }, { komenti: 'B' }]) },
    });
    page.selectArticle(ESPRESSO);
    await settle();
    expect(bodies.lexoKomentet).toEqual([{ artID: 1 }]);
    expect(page.showComment()).toBe(true);
    expect(page.komentet()).toEqual(['A', 'B']);
    page.selectComment('A');
    page.selectComment('B');
    // Picking a chip again adds it once more instead of removing it, hence 'A,B,A'.
    page.selectComment('A');
    expect(page.MultiComments()).toBe('A,B,A');
    page.submitComment();
    expect(page.orderArticles()[0].komenti).toBe('A,B,A');
    expect(toast.presentToast).toHaveBeenLastCalledWith('<Comment> A,B,A <Addedto> Espresso', 'success', 100, 'bottom');
    expect(page.showComment()).toBe(false);
    expect(page.comments()).toEqual([]);
  });

  it('"+" on an increased line comments the whole line, even after other lines were made', async () => {
    const { page } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    page.selectArticle(PICA);
    page.selectArticle(ESPRESSO);
    await settle();
    page.selectComment('A');
    page.submitComment();
    expect(shape(page.orderArticles())).toEqual([
      { id: 1, ammount: 2, komenti: 'A', stavka: 1 },
      { id: 20, ammount: 1, komenti: '', stavka: 2 },
    ]);
  });

  it('"+" with an empty field leaves the line open to taps', async () => {
    const { page, toast } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    page.submitComment();
    // The two spaces surround the empty comment. The line stays uncommented, so the next tap still
    // merges into it.
    expect(toast.presentToast).toHaveBeenLastCalledWith('<Comment>  <Addedto> Espresso', 'success', 100, 'bottom');
    page.selectArticle(ESPRESSO);
    expect(shape(page.orderArticles())).toEqual([{ id: 1, ammount: 2, komenti: '', stavka: 1 }]);
  });

  it('"<<" closes without a comment and the next panel starts empty; a category keeps the text', async () => {
    const { page } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }, { komenti: 'B' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    page.selectComment('A');
    // Closing with "<<" throws the picked text away, whereas choosing a category below only hides
    // the panel. That is why 'B' is still there when Pica's panel opens and the next chip gives
    // 'B,A'.
    page.clickBack();
    expect(page.orderArticles()[0].komenti).toBe('');
    expect(page.MultiComments()).toBe('');
    page.selectArticle(ESPRESSO);
    await settle();
    page.selectComment('B');
    page.FilterArticles(3, 'Pica');
    expect(page.showComment()).toBe(false);
    expect(page.MultiComments()).toBe('B');
    page.selectArticle(PICA);
    await settle();
    page.selectComment('A');
    expect(page.MultiComments()).toBe('B,A');
  });

  it('a picked chip replaces what was typed', async () => {
    const { fixture, page } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    // The panel's input must be in the DOM before it can be queried.
    await render(fixture);
    const field: HTMLInputElement = fixture.nativeElement.querySelector('[data-testid="comment-field"]');
    field.value = 'typed';
    // Setting `value` from code fires no event, so the page would not notice the text without
    // this.
    field.dispatchEvent(new Event('input'));
    expect(page.MultiComments()).toBe('typed');
    page.selectComment('A');
    // The text is rebuilt from the picked chips alone, so typed text is lost rather than joined
    // with them.
    expect(page.MultiComments()).toBe('A');
  });

  it('opens no panel for an article without comments or when the request fails', async () => {
    for (const reply of [ok([]), fail(0)]) {
      // Each pass opens its own page, and a TestBed that has already been used must be reset
      // before it is configured again.
      TestBed.resetTestingModule();
      const { page, dialog } = await ready({ replies: { lexoKomentet: reply } });
      page.selectArticle(ESPRESSO);
      await settle();
      expect(page.showComment()).toBe(false);
      expect(dialog.messageBox).not.toHaveBeenCalled();
    }
  });

  it('a late reply for an earlier tap opens nothing', async () => {
    const first = deferred();
    const replies = [first.reply, ok([])];
    // Replies are handed out in order of request: the Espresso's is held back, Pica's is empty.
    // Only two exist, so a third request would throw.
    const { page } = await ready({ replies: { lexoKomentet: (body) => replies.shift()!(body) } });
    page.selectArticle(ESPRESSO);
    page.selectArticle(PICA);
    // Arrives after Pica was tapped. It does contain a comment, so the panel would open if replies
    // were not tied to the latest tap.
    first.resolve([{ komenti: 'A' }]);
    await settle();
    expect(page.showComment()).toBe(false);
  });

  it('the target line deleted while the panel is open takes no comment and nothing is announced', async () => {
    const { page, toast } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    await page.deleteOrder(1);
    page.selectComment('A');
    // Forgets the toast from adding the article, so that the check below sees only what submitting
    // causes.
    toast.presentToast.mockClear();
    page.submitComment();
    expect(toast.presentToast).not.toHaveBeenCalled();
    expect(page.showComment()).toBe(false);
    expect(page.orderArticles()).toEqual([]);
  });

  it('the prompt asks with "Submit!" and "Cancel" and opens no panel', async () => {
    const { page, dialog, auth } = await ready({ prompt: () => ({ comment: 'pa akull' }) });
    await page.showPromptComment(ESPRESSO);
    expect(dialog.prompt.mock.calls[0][0]).toMatchObject({
      subHeader: '<Entercomment>',
      cancelText: 'Cancel',
      okText: 'Submit!',
    });
    // The comment was already given in the prompt, so the article's ready-made ones are not
    // requested.
    expect(auth.lexoKomentet).not.toHaveBeenCalled();
    expect(page.artComment()).toBe('');
    expect(shape(page.orderArticles())).toEqual([{ id: 1, ammount: 1, komenti: 'pa akull', stavka: 1 }]);
  });

  it("shows a line's comment read-only and changes nothing after", async () => {
    const { page, dialog } = await ready({ prompt: () => ({ comment: 'e fortë' }) });
    await page.showPromptComment(ESPRESSO);
    // Kept to compare by identity: `toBe` below passes only if the cart still holds the very same
    // array, which proves that showing the comment replaced nothing.
    const before = page.orderArticles();
    await page.showLineComment(1);
    expect(dialog.openModal).toHaveBeenCalledWith(
      CommentPage,
      { comment: 'e fortë', Type: 'order' },
      expect.any(String),
    );
    expect(page.orderArticles()).toBe(before);
  });
});
