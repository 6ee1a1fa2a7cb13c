import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { StorageService } from '../../services/storage.service';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import type { SignInReply } from '../../../../wire/wire';
import { IonInput } from '@ionic/angular/ion-input';
import { LoginPage, readSignIn } from './login.page';
import { fakeAuth } from '../../../testing/fake-auth';

/**
 * A complete employee row. The id is a number here, while the store and `readSignIn` are expected
 * to hold it as the text '7'.
 */
const waiter = { Emri: 'Ana', kamarieriID: 7, admin: 'Kamarier' };

/** Records the order of the store writes and of the navigation. */
function setup(login: (password: string) => Promise<SignInReply>) {
  const events: string[] = [];
  const prefs = new MemoryPreferences();
  const storage = new StorageService();
  // The entry is logged before the write is awaited, so the log shows the order in which writes
  // start, not the order in which they finish.
  storage.useBackend({
    set: async (o) => {
      events.push(`store ${o.key}=${o.value}`);
      await prefs.set(o);
    },
    get: (o) => prefs.get(o),
    remove: (o) => prefs.remove(o),
  });
  const { auth, provider } = fakeAuth({
    login: (password) => login(password as string),
    refreshEndPoint: async () => {
      events.push('refresh');
    },
    MerrFirmen: async () => [{ Emri: 'Kafe Qendra' }],
  });
  const toast = { presentToast: vi.fn(async () => undefined) };
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async (url: string) => {
      events.push(`navigate ${url}`);
      return true;
    }),
  };
  // The storage instance is handed over as a value, so a test that injects `StorageService` gets
  // the very object the page uses and can still swap its backend. The translation stub wraps the
  // key, so '<TryAgain>' in a toast shows that the text went through translation.
  TestBed.configureTestingModule({
    providers: [
      provider,
      { provide: StorageService, useValue: storage },
      { provide: ToastService, useValue: toast },
      { provide: NavController, useValue: nav },
      { provide: TranslationService, useValue: { translate: (key: string) => `<${key}>` } },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  return { fixture, page: fixture.componentInstance, auth, toast, nav, prefs, events };
}

/** Types into the password field as the input element reports it. */
function type(fixture: ReturnType<typeof setup>['fixture'], text: string): void {
  // The field must already be rendered, so callers wait for `whenStable` first; otherwise the
  // query gives null and the dispatch throws.
  const input = fixture.nativeElement.querySelector('[data-testid="password"]') as HTMLElement;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

describe('LoginPage', () => {
  it('asks for the firm name and refreshes the server address when created', async () => {
    const { fixture, page, auth } = setup(async () => ({}));
    await fixture.whenStable();
    expect(auth.refreshEndPoint).toHaveBeenCalledTimes(1);
    expect(page.firma()).toBe('Kafe Qendra');
  });

  it('shown again after another screen (a back key from the configuration), refreshes the address and the title', async () => {
    const { fixture, page, auth } = setup(async () => ({}));
    // This entry belongs to the creation of the page, so the count must stay at one refresh. The
    // second entry further down is a return to the screen and brings it to two.
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(auth.refreshEndPoint).toHaveBeenCalledTimes(1);
    auth.MerrFirmen.mockImplementationOnce(async () => [{ Emri: 'Kafe Tjeter' }]);
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(auth.refreshEndPoint).toHaveBeenCalledTimes(2);
    expect(page.firma()).toBe('Kafe Tjeter');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failure', () => Promise.reject({ status: 0 })],
    ['an empty list', async () => []],
    ['a reply that is not a list', async () => ({ Emri: 'x' })],
    ['a row without a name', async () => [{}]],
  ])('keeps the title empty after %s', async (_case, reply) => {
    const { fixture, page, auth } = setup(async () => ({}));
    // The reply is replaced after the page is created but before it first settles, so the case
    // depends on the page not asking for the firm name in its constructor.
    auth.MerrFirmen.mockImplementationOnce(reply as () => Promise<{ Emri: string }[]>);
    await fixture.whenStable();
    expect(page.firma()).toBe('');
  });

  describe('loginAction outcomes', () => {
    type Toast = [string, ...unknown[]] | null;
    // The columns are the title, the typed text, the login reply, the text expected to reach
    // `auth.login` (null for no call) and the exact toast arguments (null for no toast). For
    // example '  1234 ' must be sent as '1234', while '   ' must not be sent at all.
    it.each<[string, string, () => Promise<SignInReply>, string | null, Toast]>([
      ['a blank password', '', async () => ({}), null, ['Please enter your password.']],
      ['a password of blanks only', '   ', async () => ({}), null, ['Please enter your password.']],
      [
        'a password with blanks around it',
        '  1234 ',
        async () => ({ token: 't' }),
        '1234',
        ['Incorrect username and password.'],
      ],
      ['a reply with a token', '1234', async () => ({ token: 'tok', result: [waiter] }), '1234', null],
      [
        'a reply without a token',
        '1234',
        async () => ({ result: [waiter] }),
        '1234',
        ['Incorrect username and password.'],
      ],
      [
        'a reply with an empty token',
        '1234',
        async () => ({ token: '', result: [waiter] }),
        '1234',
        ['Incorrect username and password.'],
      ],
      ['a token without result', '1234', async () => ({ token: 'tok' }), '1234', ['Incorrect username and password.']],
      [
        'a token with an empty result',
        '1234',
        async () => ({ token: 'tok', result: [] }),
        '1234',
        ['Incorrect username and password.'],
      ],
      [
        'a token with an incomplete employee',
        '1234',
        async () => ({ token: 'tok', result: [{ Emri: 'Ana' }] as never }),
        '1234',
        ['Incorrect username and password.'],
      ],
      ['status 403', '1234', () => Promise.reject({ status: 403 }), '1234', ['Incorrect password.', '', 500]],
      ['status 0', '1234', () => Promise.reject({ status: 0 }), '1234', ['Database Not Found.', 'danger', 500]],
      ['status 429 (too many tries)', '1234', () => Promise.reject({ status: 429 }), '1234', ['<TryAgain>', 'danger']],
      ['status 500', '1234', () => Promise.reject({ status: 500 }), '1234', null],
    ])('%s', async (_case, typed, reply, sent, message) => {
      const { fixture, page, auth, toast, nav, prefs } = setup(reply);
      await fixture.whenStable();
      type(fixture, typed);
      await page.loginAction();
      await fixture.whenStable();

      if (sent === null) expect(auth.login).not.toHaveBeenCalled();
      else expect(auth.login).toHaveBeenCalledWith(sent);
      if (message) expect(toast.presentToast).toHaveBeenCalledWith(...message);
      else expect(toast.presentToast).not.toHaveBeenCalled();

      // Success is recognised by the row's title, so renaming that row means changing this string
      // too. The password check below compares with the untrimmed text: after '  1234 ' the field
      // still holds its blanks.
      const signedIn = _case === 'a reply with a token';
      expect(prefs.data.has('userData')).toBe(signedIn);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      // A failed attempt leaves the typed password in place for another try.
      expect(page.postData().password).toBe(typed);
    });
  });

  it('writes the sign-in keys in order and opens the home area once the token is written', async () => {
    const { fixture, page, events, nav, prefs } = setup(async () => ({ token: 'tok', result: [waiter] }));
    const storage = TestBed.inject(StorageService);
    // Holds the promises, not their values: the reads start at the moment of navigation and are
    // awaited only at the end, so they show what a screen opened right then would get.
    const seenByHome: Promise<(string | false)[]>[] = [];
    // This replaces the implementation from `setup`, so it has to log the navigation itself;
    // without the entry `indexOf` gives -1 and the order check against the token fails.
    nav.navigateRoot.mockImplementation(async (url: string) => {
      events.push(`navigate ${url}`);
      // What the home screens read right after the navigation.
      seenByHome.push(Promise.all([storage.get('name'), storage.get('empId'), storage.get('admin')]));
      return true;
    });
    await fixture.whenStable();
    // Empties the array in place because the stubs hold a reference to it. The refresh made at
    // creation has to go, or `indexOf('refresh')` would find that one, ahead of the navigation.
    events.length = 0;
    type(fixture, 'secret');
    await page.loginAction();
    await fixture.whenStable();

    expect(events.filter((e) => e.startsWith('store'))).toEqual([
      'store userData=tok',
      'store name=Ana',
      'store empId=7',
      'store admin=Kamarier',
    ]);
    // Only the token's write is compared with the navigation; the other three keys are covered by
    // what the reads return.
    expect(events.indexOf('navigate /home')).toBeGreaterThan(events.indexOf('store userData=tok'));
    expect(events.indexOf('refresh')).toBeGreaterThan(events.indexOf('navigate /home'));
    expect(await seenByHome[0]).toEqual(['Ana', '7', 'Kamarier']);
    expect(Object.fromEntries(prefs.data)).toEqual({ userData: 'tok', name: 'Ana', empId: '7', admin: 'Kamarier' });
  });

  it('signs in on Enter in the password field as the button does', async () => {
    const { fixture, auth } = setup(async () => ({ token: 'tok', result: [waiter] }));
    await fixture.whenStable();
    type(fixture, 'secret');
    const input = fixture.nativeElement.querySelector('[data-testid="password"]') as HTMLElement;
    // The event is created without bubbling, so it has to be dispatched on the element that
    // listens. Nothing returns the sign-in's promise here, hence the wait for the fixture before
    // the check.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await fixture.whenStable();
    expect(auth.login).toHaveBeenCalledWith('secret');
  });

  it('does not open the home area when the token cannot be written', async () => {
    const { fixture, page, nav } = setup(async () => ({ token: 'tok', result: [waiter] }));
    const storage = TestBed.inject(StorageService);
    // Swapped before the page settles, so its first reads already meet the empty store. Every
    // write rejects from here on.
    storage.useBackend({
      set: () => Promise.reject(new Error('full')),
      get: async () => ({ value: null }),
      remove: async () => undefined,
    });
    await fixture.whenStable();
    type(fixture, 'secret');
    // The await also requires `loginAction` to handle the failed write itself, since a rejection
    // would fail the test here.
    await page.loginAction();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('LoginPage taking over the boot form', () => {
  /** The start page's form with what was typed and pressed there; the screen's own field is a plain input. */
  function bootForm(typed: string, press?: string) {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="boot-signin"><form><label>Password <input type="password" /></label></form></div>',
    );
    const boot = document.getElementById('boot-signin')!;
    boot.querySelector('input')!.value = typed;
    // Without a press the attribute stays absent, which `readPress` turns into null.
    if (press) boot.dataset['press'] = press;
    const field = document.createElement('input');
    // The page creates its own `IonInput`, so the method is replaced on the prototype. The
    // returned field is never attached to the document; tests read the moved password from it.
    vi.spyOn(IonInput.prototype, 'getInputElement').mockResolvedValue(field);
    return field;
  }

  afterEach(() => {
    // The form hangs on the body, outside the fixture, so one left by a failed test would be found
    // by the next. The prototype spy must be undone for the same reason.
    document.getElementById('boot-signin')?.remove();
    vi.restoreAllMocks();
  });

  // The columns after the title are the typed text, the recorded press, the password sent, the
  // toast and the route opened. With '12' and a Configuration press the text still moves over, but
  // no sign-in is tried.
  it.each<[string, string, string | undefined, string | null, string | null, string | null]>([
    ['a Login press', '2222', 'login', '2222', 'Incorrect username and password.', null],
    ['a Login press on an empty field', '', 'login', null, 'Please enter your password.', null],
    ['a Configuration press', '12', 'configuration', null, null, '/signup'],
    ['no press', '12', undefined, null, null, null],
  ])('%s: acts once, on the first entry only', async (_case, typed, press, sent, message, opened) => {
    const { fixture, page, auth, toast, nav } = setup(async () => ({}));
    const field = bootForm(typed, press);
    await fixture.whenStable();
    await page.ionViewDidEnter();
    // The first entry has removed the form, so this one must find nothing to act on.
    await page.ionViewDidEnter();
    await fixture.whenStable();

    expect(document.getElementById('boot-signin')).toBeNull();
    expect(field.value).toBe(typed);
    expect(page.postData().password).toBe(typed);
    if (sent === null) expect(auth.login).not.toHaveBeenCalled();
    else expect(auth.login.mock.calls).toEqual([[sent]]);
    if (message) expect(toast.presentToast.mock.calls).toEqual([[message]]);
    else expect(toast.presentToast).not.toHaveBeenCalled();
    if (opened) expect(nav.navigateForward.mock.calls).toEqual([[opened]]);
    else expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('leaves the screen as it is when the start page showed no form', async () => {
    const { fixture, page, auth } = setup(async () => ({}));
    // Spies without replacing the method, only to show that the inner input is not asked for when
    // there is no form.
    const getInput = vi.spyOn(IonInput.prototype, 'getInputElement');
    await fixture.whenStable();
    await page.ionViewDidEnter();
    expect(getInput).not.toHaveBeenCalled();
    expect(page.postData().password).toBe('');
    expect(auth.login).not.toHaveBeenCalled();
  });
});

describe('readSignIn', () => {
  // The replies are typed as unknown so that malformed ones can be passed. The role comes from the
  // row's `admin` field, and an id of 7 or '12' comes out as text; a reply lacking a needed part
  // gives null as a whole, not a partial result.
  it.each<[string, unknown, ReturnType<typeof readSignIn>]>([
    ['a full reply', { token: 't', result: [waiter] }, { token: 't', name: 'Ana', empId: '7', role: 'Kamarier' }],
    [
      'an id sent as text',
      { token: 't', result: [{ ...waiter, kamarieriID: '12' }] },
      { token: 't', name: 'Ana', empId: '12', role: 'Kamarier' },
    ],
    ['null', null, null],
    ['a token that is not text', { token: 5, result: [waiter] }, null],
    ['a result that is not a list', { token: 't', result: waiter }, null],
    ['a first element that is null', { token: 't', result: [null] }, null],
    ['a missing role', { token: 't', result: [{ Emri: 'Ana', kamarieriID: 7 }] }, null],
  ])('%s', (_case, reply, expected) => {
    expect(readSignIn(reply as SignInReply)).toEqual(expected);
  });
});
