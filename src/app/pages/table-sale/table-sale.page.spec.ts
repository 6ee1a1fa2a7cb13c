/*
 * Drives the whole order screen, from opening to leaving, against faked services, a faked store
 * and a faked clock. Opening reads the route and the store and asks for the invoice number and the
 * persons entry; the grid, the cart and the way out build on what came back. Calls, messages and
 * navigation are logged in one list, so several tests check their order and not just that they
 * happened. Time moves only when a test advances it, which is how held presses, the sliding panel
 * and the repeated connection check are reached.
 */
import { TestBed } from '@angular/core/testing';
import { CONNECTION_CHECK_MS, GRID_PAGE } from './table-sale.page';
import { ESPRESSO, art, fail, ok, ready, render, settle, setup } from '../../../testing/table-sale';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableSalePage initialisation', () => {
  // The stored employee 9 wins over the 7 that the screen has without a stored one, and the
  // invoice number is asked for that employee. The first bar category is open from the start.
  it('reads the route, the store and the first replies', async () => {
    const { page, bodies } = setup({ stored: { empId: '9' } });
    await settle();
    expect(page.tableId()).toBe('12');
    expect(page.employeeId()).toBe('9');
    expect(page.employeeName()).toBe('Ana');
    expect(page.persona()).toBe('3');
    expect(bodies.lexoPersona).toEqual([{ tavolinaID: '12' }]);
    expect(bodies.MerrNrFaktur).toEqual([{ kamarieriID: '9', banaku: '1', tavolinaID: '12', faktura_mbyllur: '0' }]);
    expect(page.dataShitjes()).toEqual({ value: '2026-12-22T00:00:00' });
    expect(page.articleById().map((e) => e.article.artID)).toEqual([1, 2, 12]);
    expect(page.categoryClicked()).toBe('Kafe');
  });

  // With no language stored, the split is the same as for 'shqip'.
  it.each([
    ['shqip', [1, 2], [3]],
    [undefined, [1, 2], [3]],
    ['maqedonisht', [4], [5]],
  ])('splits the categories for server language %s', async (server, bar, kitchen) => {
    const { page } = await ready({ stored: server ? { server } : {} });
    expect(page.articleBanak().map((c) => c.kategoriaID)).toEqual(bar);
    expect(page.articleKuzhine().map((c) => c.kategoriaID)).toEqual(kitchen);
    expect(page.categories()).toEqual(page.articleBanak());
    page.getCategories('kitchen');
    expect(page.categories()).toEqual(page.articleKuzhine());
  });

  // The first text does not parse; the second parses but is an object. Both must end as an empty
  // list, for a search over anything else would fail, and the categories must not be lost with the
  // articles.
  it.each([
    ['not JSON', '[{"artID": 1, '],
    ['not a list', '{"a": 1}'],
  ])('treats a stored catalogue that is %s as empty and still lists categories', async (_case, articles) => {
    const { page } = await ready({ stored: { articles } });
    expect(page.allArticle()).toEqual([]);
    page.searchArticle('1');
    expect(page.articleById()).toEqual([]);
    expect(page.articleBanak().length).toBe(2);
  });

  it('shows the fiscal button only for fiskal "1"', async () => {
    for (const [fiskal, shown] of [
      ['1', true],
      ['2', false],
    ] as const) {
      // Each round needs its own screen with its own stored value, so the test module is set up
      // anew.
      TestBed.resetTestingModule();
      const { fixture } = await ready({ stored: { fiskal } });
      // The cart does not open while it is empty, so one article has to be ordered before the
      // button can be looked for.
      fixture.componentInstance.selectArticle(ESPRESSO);
      await fixture.componentInstance.openEnd();
      await render(fixture);
      expect(!!fixture.nativeElement.querySelector('[data-testid="fiscal"]')).toBe(shown);
    }
  });
});

describe('TableSalePage grid', () => {
  // Article 112 belongs to the Pica category, yet '12' finds it while Kafe is chosen: a search
  // looks through all categories and leaves the chosen one as it is. The empty term shows that
  // category again.
  it.each([
    ['12', [12, 112]],
    ['1', [1, 12, 112]],
    ['COLA', [2, 12]],
    ['', [1, 2, 12]],
  ])('a search for %j shows %j', async (term, ids) => {
    const { page } = await ready();
    page.searchArticle(term);
    expect(page.articleById().map((e) => e.article.artID)).toEqual(ids);
    expect(page.categoryClicked()).toBe('Kafe');
  });

  // The search has to be emptied here, since a term left standing would keep the grid on its
  // results instead of the new category.
  it('choosing a category shows its articles, empties the search and closes the panel', async () => {
    const { page } = await ready();
    page.openFirst();
    page.searchArticle('cola');
    page.FilterArticles(3, 'Pica');
    expect(page.articleById().map((e) => e.article.artID)).toEqual([20, 112]);
    expect(page.searchTerm()).toBe('');
    expect(page.categoryPanelOpen()).toBe(false);
  });

  // An inert panel takes neither focus nor clicks. It must lose that state as soon as it opens,
  // but gets it back only at the end of the slide.
  it('keeps the category panel out of the focus order while closed, and only once it has slid away', async () => {
    const { fixture, page } = await ready();
    const panel = (): HTMLElement => fixture.nativeElement.querySelector('[data-testid="category-panel"]');
    await render(fixture);
    expect(panel().hasAttribute('inert')).toBe(true);
    page.openFirst();
    await render(fixture);
    expect(panel().hasAttribute('inert')).toBe(false);
    page.FilterArticles(3, 'Pica');
    await render(fixture);
    // Still sliding: the tap's articles are drawn first.
    expect([panel().classList.contains('open'), panel().hasAttribute('inert')]).toEqual([false, false]);
    // On the faked clock, 200 ms are enough for the slide to be over and the panel to come to
    // rest.
    await vi.advanceTimersByTimeAsync(200);
    await render(fixture);
    expect([panel().hasAttribute('inert'), panel().classList.contains('resting')]).toEqual([true, true]);
  });

  // The list holds two full pages and five more, so the third page is a short one and ends the
  // list.
  it('draws a large category a page at a time as the scroll reaches the end, one tile per article, tracked by id', async () => {
    const many = Array.from({ length: GRID_PAGE * 2 + 5 }, (_, i) => art(1000 + i, `Article ${i}`, 9, true));
    const { fixture, page } = await ready({ stored: { articles: JSON.stringify(many) } });
    page.FilterArticles(9, 'Many');
    await render(fixture);
    const tiles = () => fixture.nativeElement.querySelectorAll('[data-art]').length;
    expect(tiles()).toBe(GRID_PAGE);
    // Kept to compare the element itself after the next page is drawn. If the tiles were not
    // tracked by article, drawing more could replace it.
    const first = fixture.nativeElement.querySelector('[data-art="1000"]');
    const more: HTMLIonInfiniteScrollElement = fixture.nativeElement.querySelector('ion-infinite-scroll');
    const scrollToEnd = async () => {
      // Nothing really scrolls in the test, so the event that Ionic sends near the end of the list
      // is sent by hand.
      more.dispatchEvent(new Event('ionInfinite'));
      await render(fixture);
      return [tiles(), more.disabled];
    };
    expect(more.disabled).toBe(false);
    expect(await scrollToEnd()).toEqual([GRID_PAGE * 2, false]);
    expect(fixture.nativeElement.querySelector('[data-art="1000"]')).toBe(first);
    // The last page: nothing is left to draw, so the scroll stops asking.
    expect(await scrollToEnd()).toEqual([GRID_PAGE * 2 + 5, true]);
    // The term matches all these articles, so the list is as long as before. The scroll is on
    // again only if a new search starts from the first page.
    page.searchArticle('article');
    await render(fixture);
    expect(more.disabled).toBe(false);
  });

  // Two taps make one line with amount 2, and the badge shows that amount. The tile of an article
  // that was not ordered stays plain.
  it('shows the count badge and highlight on the tile of an ordered article', async () => {
    const { fixture, page } = await ready();
    page.selectArticle(ESPRESSO);
    page.selectArticle(ESPRESSO);
    await render(fixture);
    const tile: HTMLElement = fixture.nativeElement.querySelector('[data-art="1"]');
    expect(tile.classList.contains('chosen')).toBe(true);
    expect(tile.querySelector('[data-testid="count"]')?.textContent?.trim()).toBe('2');
    expect(fixture.nativeElement.querySelector('[data-art="2"]').classList.contains('chosen')).toBe(false);
  });
  it('takes a click on a tile as a tap and a held press as a comment first, with the count by the cart', async () => {
    const { fixture, page, dialog } = await ready({ prompt: () => ({ comment: 'pa sheqer' }) });
    await render(fixture);
    const tile = (): HTMLElement => fixture.nativeElement.querySelector('[data-art="1"]');
    const cartCount = () => fixture.nativeElement.querySelector('[data-testid="cart-count"]').textContent.trim();
    expect(cartCount()).toBe('0');

    tile().click();
    await render(fixture);
    expect(page.orderArticles().map((l) => [l.id, l.ammount, l.komenti])).toEqual([[1, 1, '']]);
    expect([cartCount(), tile().querySelector('[data-testid="count"]')?.textContent?.trim()]).toEqual(['1', '1']);

    // Stands for a finger held for 600 ms, long enough to count as a held press and open the
    // comment prompt.
    tile().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    await vi.advanceTimersByTimeAsync(600);
    tile().dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // A browser sends a click after the pointer is lifted. It must not count as a tap here, or the
    // first line would go from 1 to 2.
    tile().click();
    await render(fixture);
    expect(dialog.prompt).toHaveBeenCalledTimes(1);
    expect(page.orderArticles().map((l) => [l.id, l.ammount, l.komenti])).toEqual([
      [1, 1, ''],
      [1, 1, 'pa sheqer'],
    ]);
    expect(cartCount()).toBe('2');
  });

  // Pressing a mouse button moves the focus unless the event's default is prevented. The press is
  // prevented while nothing has the focus, but let through when a field has it, so that the field
  // is left.
  it('leaves the focus where it is on a press of a tile when nothing holds it, and lets a field lose it', async () => {
    const { fixture } = await ready();
    await render(fixture);
    const press = (): boolean => {
      // The event has to be cancelable; otherwise preventDefault does nothing and defaultPrevented
      // would stay false in both cases.
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      fixture.nativeElement.querySelector('[data-art="1"]').dispatchEvent(down);
      return down.defaultPrevented;
    };
    // Puts the focus back on nothing, whatever the drawing of the screen may have left focused.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(press()).toBe(true);
    fixture.nativeElement.querySelector('[data-testid="search"] input').focus();
    expect(press()).toBe(false);
  });
});

describe('TableSalePage persons', () => {
  // The prompt starts from the value read at opening, 3. The new value 5 shows without waiting for
  // the server's answer.
  it('saves the entered persons and shows them at once', async () => {
    const { page, auth, dialog, bodies } = await ready({ prompt: () => ({ persona: '5' }) });
    await page.showPrompt();
    expect(dialog.prompt.mock.calls[0][0]).toMatchObject({
      subHeader: 'Enter information requested',
      cancelText: 'Cancel',
      okText: 'Save!',
      inputs: [{ name: 'persona', value: '3' }],
    });
    expect(page.persona()).toBe('5');
    expect(bodies.setPersons).toEqual([{ tavolinaID: '12', parameter: '5' }]);
    expect(auth.setPersons).toHaveBeenCalledTimes(1);
  });

  // The default prompt answers null, which ends the entry before the label or the server is
  // touched.
  it('changes nothing on Cancel', async () => {
    const { page, auth } = await ready();
    await page.showPrompt();
    expect(page.persona()).toBe('3');
    expect(auth.setPersons).not.toHaveBeenCalled();
  });
});

describe('TableSalePage invoice number', () => {
  // Three ways of having no usable number. On a busy table each one ends the visit: first the
  // message, then the way back to the tables, then the release of the employee with parameter 0,
  // and the connection check stops.
  it.each([
    ['no record', []],
    ['null', [{ nrFaktura: null }]],
    ['-1', [{ nrFaktura: -1 }]],
  ])('a table opened busy whose invoice number is %s is left with "TryAgain"', async (_case, reply) => {
    const { events, page, bodies } = setup({ route: { busy: 'true' }, replies: { MerrNrFaktur: ok(reply) } });
    await settle();
    // Keeps just the three kinds of entries whose order matters; the other calls made at opening
    // are left out.
    expect(
      events.filter((e) => e.startsWith('message') || e.startsWith('navigate') || e === 'setBusyEmployee'),
    ).toEqual(['message TryAgain', 'navigate /tables', 'setBusyEmployee']);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: 0 }]);
    expect(page.checkingConnection).toBe(false);
  });

  // The same empty reply that ends the visit to a busy table is no obstacle on a free one, and the
  // connection check goes on.
  it('a table opened free does without an invoice number', async () => {
    const { events, page } = setup({ replies: { MerrNrFaktur: ok([]) } });
    await settle();
    expect(events.some((e) => e.startsWith('message') || e.startsWith('navigate'))).toBe(false);
    expect(page.checkingConnection).toBe(true);
  });

  // The number is asked once at opening and once more by the sending. As both fail, nothing is
  // printed or sent, and the button is free again for another tap.
  it('a busy table whose invoice number cannot be had for lack of connection does not send', async () => {
    const { page, auth, events } = await ready({ route: { busy: 'true' }, replies: { MerrNrFaktur: fail(0) } });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    expect(auth.MerrNrFaktur).toHaveBeenCalledTimes(2);
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(events).toContain('message <CheckyourDeviceConnection>');
    expect(page.disableButton()).toBe(false);
  });
});

describe('TableSalePage leaving', () => {
  // With nothing ordered the employee is released, and a table that was opened free is set free
  // again as well; one that was busy stays so. Two espressos in the order keep the user on the
  // screen, whatever the table was.
  it.each([
    ['true', 0, ['navigate /tables', 'setBusyEmployee']],
    ['false', 0, ['navigate /tables', 'setBusyEmployee', 'setBusyTable']],
    ['true', 2, ['message <ClearOrder>']],
    ['false', 2, ['message <ClearOrder>']],
  ] as const)('Back with busy %s and total %s', async (busy, taps, expected) => {
    const { page, events, bodies } = await ready({ route: { busy } });
    for (let i = 0; i < taps; i++) page.selectArticle(ESPRESSO);
    // Drops what the opening has logged. The array is emptied in place because the fakes go on
    // writing to this same one.
    events.length = 0;
    await page.goTo();
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual(expected);
    expect(page.checkingConnection).toBe(taps !== 0);
    if (busy === 'false' && taps === 0) {
      expect(bodies.setBusyTable).toEqual([
        { kamarieriID: 0, kamarieriEmri: null, parameter: false, tavolinaID: '12', banaku: '1' },
      ]);
    }
  });

  // What decides is the order as it stands now: once its only line is deleted, nothing holds the
  // screen back.
  it('Back after deleting every line leaves', async () => {
    const { page, nav } = await ready();
    page.selectArticle(ESPRESSO);
    await page.deleteOrder(1);
    await page.goTo();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  // One check runs at the start, and moving the clock by exactly one interval brings exactly one
  // more.
  it('checks the connection at start and every 7000 ms, and tells of a lost one', async () => {
    const { auth, events } = await ready({ replies: { TestApi: fail(0) } });
    expect(auth.TestApi).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CONNECTION_CHECK_MS);
    expect(auth.TestApi).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['TestApi', 'message <CheckyourDeviceConnection>']);
  });

  // Three intervals pass after the screen is gone and the count stays at 1. A timer left running
  // would go on asking the server and showing messages over other screens.
  it('stops the connection check when the screen is destroyed', async () => {
    const { fixture, auth } = await ready();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(CONNECTION_CHECK_MS * 3);
    expect(auth.TestApi).toHaveBeenCalledTimes(1);
  });

  // Ionic can keep a page alive while another one is shown, so the back key is tied to entering
  // and leaving and not to the life of the component. The two hooks are called by hand here.
  it('takes over the back key only while shown', async () => {
    const { page, platform, backKey, pressBack, dialog } = await ready();
    page.ionViewDidEnter();
    expect(platform.backButton.subscribeWithPriority).toHaveBeenCalledTimes(1);
    pressBack();
    expect(dialog.notice).toHaveBeenCalledWith('Pressed Back Button');
    expect(dialog.messageBox).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(backKey.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
