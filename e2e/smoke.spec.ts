/*
 * Drives the terminal and the back office in a browser against the server behind the `pos`
 * fixture. A typical test sets up its state through `pos`, acts in the page, and then asks the
 * server what it holds, so both the screen and the stored data are checked. The cross-origin group
 * fulfils its pages by routing, which gives the browser a foreign origin without a second web
 * server. Some tests stop, reset or reconfigure the server, so the awaited order of their steps
 * matters.
 */
import { environment } from '../src/environments/environment';
import { DEMO_PASSWORDS, expect, signIn, storeSettings, test } from './fixtures/pos';
import { settle } from './fixtures/ergonomics';
import { longPress } from './fixtures/gestures';

test.describe('the terminal and its server', () => {
  test('the terminal loads from the server and shows the sign-in area', async ({ page, pos }) => {
    // Registered before the navigation, because the call goes out while the terminal loads; a wait
    // begun after `goto` could miss it. The address must match exactly.
    const firmCall = page.waitForRequest((request) => request.url() === `${pos.apiURL}merrFirmen`);
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeAttached();
    await expect(page.getByTestId('password')).toBeVisible();
    // The terminal asks its stored server, with the bearer token, for the firm's name.
    const request = await firmCall;
    expect(request.method()).toBe('POST');
    expect(request.headers()['authorization']).toBe(`Bearer ${environment.apiAccessToken}`);
    await expect(page.getByTestId('firm-title')).toHaveText('Kafe Kalaja');
  });

  test('a clean run through sign-in, the map, an order and its modals leaves the console empty', async ({ page }) => {
    // Gathers console errors and warnings together with uncaught exceptions, which arrive as
    // `pageerror` and not as console messages. Both listeners are attached before sign-in so that
    // loading is covered too.
    const messages: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
    });
    page.on('pageerror', (error) => messages.push(error.message));
    await storeSettings(page, { banaku: '1' });
    await signIn(page, DEMO_PASSWORDS.waiter);
    await page.locator('app-feed').getByTestId('tables').click();
    const map = page.locator('app-tables');
    await map.getByTestId('table-3').click();
    const sale = page.locator('app-table-sale');
    // An article with ready-made comments opens its panel; a held line opens its comment in a modal.
    await sale.getByTestId('article-6').click();
    await sale.getByTestId('comment-back').click();
    await sale.getByTestId('cart').click();
    await longPress(page, sale.getByTestId('line-name').first(), page.locator('app-comment'));
    await page.locator('app-comment').getByRole('button', { name: 'Cancel' }).click();
    // Waits until the modal has left the DOM, so that the tap on the order button meets no
    // overlay.
    await expect(page.locator('app-comment')).toHaveCount(0);
    await sale.getByTestId('order').click();
    // The tile turns to `mine` once the order is known to the map; the long press below needs that
    // ticket to exist.
    await expect(map.getByTestId('table-3')).toHaveAttribute('data-state', 'mine');
    // The ticket details, a modal over the map, once the map has come in.
    await settle(page);
    await longPress(page, map.getByTestId('table-3'), page.locator('app-details'));
    await page.getByTestId('load-details').click();
    // Article 6 was tapped once, so the ticket has one line.
    await expect(page.getByTestId('line')).toHaveCount(1);
    await page.getByTestId('close').click();
    await expect(page.locator('app-details')).toHaveCount(0);
    // Comes last so that it covers every step above. Comparing with an empty list, not a length of
    // 0, makes a failure print the messages.
    expect(messages).toEqual([]);
  });

  test("the terminal's own paths are answered with the terminal", async ({ page }) => {
    // `goto` resolves to the response for the document itself. The 200 shows that a deep path is
    // not answered with an error, and `ion-app` shows that the body is the terminal.
    const reply = await page.goto('/home/feed');
    expect(reply?.status()).toBe(200);
    await expect(page.locator('ion-app')).toBeAttached();
  });
});

test.describe('calls from pages of other origins', () => {
  // Pages served by the test itself count as public pages to Chromium, which asks before they
  // reach a loopback address; a phone app's web view has no such prompt.
  test.use({ permissions: ['local-network-access'] });

  test("a phone app's page reaches the API with the bearer header through CORS", async ({ page, pos }) => {
    // A page served from the origin a phone app's web view uses.
    await page.route('http://localhost/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>app</title>' }),
    );
    await page.goto('http://localhost/');
    // The function runs inside the page and cannot see this file's variables, so address and token
    // are passed as its argument. The authorization header and the JSON content type make the
    // browser send a preflight first; the answer is readable only if the server allows this origin
    // in both replies.
    const answer = await page.evaluate(
      async ({ url, token }) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: '{}',
        });
        return { status: response.status, body: await response.json() };
      },
      { url: `${pos.apiURL}merrFirmen`, token: environment.apiAccessToken },
    );
    expect(answer).toEqual({ status: 200, body: [{ Emri: 'Kafe Kalaja' }] });
  });

  test('a page of any other origin cannot read the API', async ({ page, pos }) => {
    await page.route('http://intruder.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    await page.goto('http://intruder.test/');
    // When CORS refuses an origin, `fetch` rejects and the page learns no status, hence the
    // `catch`. A resolved `fetch` counts as read, whatever its status.
    const outcome = await page.evaluate(
      async ({ url, token }) => {
        try {
          await fetch(url, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: '{}',
          });
          return 'read';
        } catch {
          return 'blocked';
        }
      },
      { url: `${pos.apiURL}merrFirmen`, token: environment.apiAccessToken },
    );
    expect(outcome).toBe('blocked');
  });

  test('a stopped server is unreachable and comes back with its data', async ({ page, pos }) => {
    // Placed before the stop, so that its number can be looked up after the start.
    const invoice = await pos.placeOrder({ table: 7, waiter: 2, lines: [{ article: 1, quantity: 2 }] });
    await pos.stop();
    await page.route('http://localhost/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto('http://localhost/');
    // Gives the HTTP status, or 0 when `fetch` rejects because nothing answers. It sends no token,
    // so a running server is recognised by its 401. With a plain string body and no added headers
    // the request needs no preflight.
    const probe = (url: string) =>
      page.evaluate(async (target) => {
        try {
          return (await fetch(target, { method: 'POST', body: '{}' })).status;
        } catch {
          return 0;
        }
      }, url);
    expect(await probe(`${pos.apiURL}test`)).toBe(0);
    await pos.start();
    expect(await probe(`${pos.apiURL}test`)).toBe(401);
    // Two pieces at 1.00 make 2; the invoice made before the stop is still there under its number.
    expect((await pos.admin.invoice(invoice.nrFaktura)).total).toBe(2);
  });
});

test.describe('back office', () => {
  test('asks for its password, shows an open invoice, pays it and frees the table', async ({ page, pos }) => {
    const invoice = await pos.placeOrder({
      table: 9,
      waiter: 3,
      lines: [{ article: 1, quantity: 2, comment: 'pa sheqer' }],
    });
    await page.goto('/backoffice');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The refusal is awaited before the field is filled again, so the second attempt starts from a
    // settled page; `fill` replaces the wrong password.
    await expect(page.getByRole('alert')).toHaveText('Wrong password.');

    await page.getByLabel('Password').fill('backoffice');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The card is picked by its invoice number, so other open invoices on the page do not disturb
    // the checks.
    const card = page.getByRole('article').filter({ hasText: `invoice ${invoice.nrFaktura}` });
    await expect(card).toContainText('Table 9');
    await expect(card).toContainText('Espresso (pa sheqer)');
    await expect(card).toContainText('Total 2.00');
    await card.getByRole('button', { name: 'Pay fiscal' }).click();
    // The card goes once the payment has been handled, which makes it the signal that the server
    // can be asked about the result.
    await expect(card).toHaveCount(0);
    expect((await pos.admin.invoice(invoice.nrFaktura)).settlement).toBe('fiscal');
    // A table missing from the list would give `undefined`, which also fails against `false`.
    expect((await pos.admin.tables(1)).find((t) => t.number === 9)?.busy).toBe(false);
  });

  test("pauses the printer so that a table's print check fails, and resumes it", async ({ page, pos }) => {
    await page.goto('/backoffice');
    await page.getByLabel('Password').fill('backoffice');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByText(/^Paused/)).toBeVisible();
    // Ordered only after the page says it is paused, so the ticket has to wait in the queue.
    await pos.placeOrder({ table: 10, waiter: 2, lines: [{ article: 2, quantity: 1 }] });
    // Kept as a function because the same question is asked twice: `Stavka` is 1 while the ticket
    // waits and 0 once it is printed.
    const check = () => pos.call('KontrollShtypje', { tavolinaID: 10, kamarieriID: '2', nrDokument: -1, banaku: '1' });
    expect(await check()).toEqual([{ Stavka: 1 }]);
    await page.getByRole('button', { name: 'Resume' }).click();
    // Waits for the queue to empty; asked straight after the click, the check could still find the
    // ticket pending.
    await expect(page.getByText(/^Printing · 0 pending/)).toBeVisible();
    expect(await check()).toEqual([{ Stavka: 0 }]);
    expect(pos.printLog()).toMatch(/Table 10, station 1, Drita Hoxha/);
  });

  test('warns on top of its page when the demo password guards a venue that is not the demo', async ({ page, pos }) => {
    // Filtered by its text, since other alerts share the role. A locator is looked up anew at each
    // use, so this one also serves after the reload.
    const warning = page.getByRole('alert').filter({ hasText: 'still takes the demo password' });
    await page.goto('/backoffice');
    await page.getByLabel('Password').fill('backoffice');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Signals that the signed-in page has been drawn. Without it the next check could pass on a
    // page that has not loaded yet, as an absent element counts as hidden.
    await expect(page.getByText(/^Printing/)).toBeVisible();
    await expect(warning).toBeHidden();
    // The venue as a real one starts: no demo staff, no demo menu.
    await pos.admin.request('POST', '/reset', { seed: 'none' });
    // No password is entered after the reload, so the warning has to appear without a new sign-in.
    await page.reload();
    await expect(warning).toBeVisible();
    await expect(warning).toContainText('Set BACKOFFICE_PASSWORD');
    await pos.fresh();
  });
});

test.describe('server settings', () => {
  test('a restart with other settings keeps the data and answers with them', async ({ pos }) => {
    const invoice = await pos.placeOrder({ table: 11, waiter: 2, lines: [{ article: 1, quantity: 1 }] });
    // Two settings change at once, and each is checked by its own call below: the password by
    // `MerrPasswordin`, the language by the name of category 1.
    await pos.configure({ ADMIN_PASSWORD: 'Remote#1', SERVER_LANGUAGE: 'maqedonisht' });
    expect(await pos.call('MerrPasswordin', {})).toEqual({ password: 'Remote#1' });
    const categories = await pos.call('MerrKategorite', {});
    expect(categories.find((c) => c.kategoriaID === 1)?.Pershkrimi).toBe('Artikal - Sank');
    // The single order made one ticket; finding it under the same invoice number shows that the
    // data outlived the restart.
    expect((await pos.admin.invoice(invoice.nrFaktura)).tickets).toHaveLength(1);
  });
});
