import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { AppComponent } from './app.component';
import { StorageService } from './services/storage.service';
import { TranslationService } from './services/translation.service';
import { settle } from '../testing/settle';
import { fakeAuth } from '../testing/fake-auth';

describe('AppComponent start-up', () => {
  function start(language: Promise<string | false>, refresh = vi.fn().mockResolvedValue(undefined)) {
    const translation = { setFallbackLanguage: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        fakeAuth({ refreshEndPoint: refresh }).provider,
        { provide: StorageService, useValue: { get: () => language } },
        { provide: TranslationService, useValue: translation },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppComponent).componentInstance.ngOnInit();
    return { translation, refresh };
  }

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

  it('a failing read of the language sets no fallback and still aims the client', async () => {
    const { translation, refresh } = start(Promise.reject(new Error('no store')));
    await settle();
    expect(translation.setFallbackLanguage).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalled();
  });
});
