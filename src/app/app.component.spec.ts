/*
 * Runs the start-up of AppComponent against fake services and checks what it asks of them. The
 * helper configures the test bed, creates the component, calls ngOnInit itself and hands back the
 * mocks. Start-up work runs on separate promise chains, so the tests let those settle, or poll,
 * before they look. The last group feeds a navigation event to the router and watches a dialog
 * element placed in the document.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import type { Subject } from 'rxjs';
import { Platform } from '@ionic/angular/common';
import { AppComponent } from './app.component';
import { OrderDrafts } from './pages/table-sale/order-drafts';
import { StorageService } from './services/storage.service';
import { TranslationService } from './services/translation.service';
import { settle } from '../testing/settle';
import { fakeAuth } from '../testing/fake-auth';

describe('AppComponent start-up', () => {
  function start(language: Promise<string | false>, refresh = vi.fn().mockResolvedValue(undefined)) {
    const translation = { setFallbackLanguage: vi.fn().mockResolvedValue(undefined) };
    const drafts = { releaseAbandoned: vi.fn().mockResolvedValue(undefined) };
    // The platform is ready at once, so the server address refresh follows without a device.
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        fakeAuth({ refreshEndPoint: refresh }).provider,
        { provide: StorageService, useValue: { get: () => language } },
        { provide: TranslationService, useValue: translation },
        { provide: OrderDrafts, useValue: drafts },
      ],
    });
    // An empty template keeps the Ionic outlet and the update notice out of the test; ngOnInit
    // needs neither to run.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppComponent).componentInstance.ngOnInit();
    return { translation, refresh, drafts };
  }

  // The store answers false for a missing key, which becomes 'en'. The component does not compare
  // the code with a list of languages, so 'de' is passed on as it stands.
  it.each([
    ['nothing stored', false, 'en'],
    ['a stored language', 'mk', 'mk'],
    ['a code the terminal does not ship', 'de', 'de'],
  ] as const)('with %s the fallback language is %s', async (_case, stored, expected) => {
    const { translation, refresh } = start(Promise.resolve(stored));
    await settle();
    expect(translation.setFallbackLanguage).toHaveBeenCalledWith(expected);
    expect(refresh).toHaveBeenCalled();
  });

  // The language read and the address refresh do not wait for each other, so a rejected read must
  // leave the refresh untouched.
  it('a failing read of the language sets no fallback and still aims the client', async () => {
    const { translation, refresh } = start(Promise.reject(new Error('no store')));
    await settle();
    expect(translation.setFallbackLanguage).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalled();
  });

  it('releases the marks that an order screen gone with a reload or a restart still holds', async () => {
    const { drafts } = start(Promise.resolve(false));
    // The drafts' module loads on its own after start.
    await vi.waitFor(() => expect(drafts.releaseAbandoned).toHaveBeenCalled());
  });

  it.each([
    ['the back key (a history navigation)', 'popstate', 1],
    ['a navigation of the terminal itself', 'imperative', 0],
  ] as const)('%s closes the open dialogs: %s', async (_case, trigger, closed) => {
    start(Promise.resolve(false));
    // The component finds dialogs by tag name in the document, so the element must be attached.
    // Its dismiss has to return a promise because the component chains a catch onto it.
    const alert = Object.assign(document.createElement('ion-alert'), { dismiss: vi.fn(async () => true) });
    document.body.append(alert);
    const router = TestBed.inject(Router);
    // The router's events are typed as an observable but are a Subject underneath, so the test can
    // emit without navigating. Subscribers run synchronously, hence no wait before the check.
    (router.events as Subject<unknown>).next(new NavigationStart(1, '/tables', trigger));
    expect(alert.dismiss).toHaveBeenCalledTimes(closed);
    // A leftover alert would still be found by the query in the next case.
    alert.remove();
  });
});
