/*
 * Runs the HTTP transport against Angular's testing backend, which holds each request until the
 * test answers it. That fixes the order in each test: start the call without awaiting it, take the
 * request from the controller, end it, then await the promise. The cases cover the request and its
 * parsed reply, the connection state expected after each outcome, and the application staying
 * unstable while a call is open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConnectionStateService } from './connection-state.service';
import { HttpService } from './http.service';

const URL = 'http://10.0.0.5:8081/api/merrTavolinat';
const HEADERS = { 'Content-Type': 'application/json', authorization: 'Bearer t' };

describe('HttpService', () => {
  let service: HttpService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing provider comes second because it replaces the backend that the first one sets
    // up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(HttpService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  it('sends the JSON text of the body with the given headers and reads the JSON reply', async () => {
    const reply = service.send<unknown>(URL, { banakuID: '1' }, HEADERS);
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{"banakuID":"1"}');
    expect(req.request.headers.get('authorization')).toBe('Bearer t');
    // Flushed as text, since the service asks for a text response and parses the JSON itself.
    req.flush('[{"tavolinaID":3}]');
    await expect(reply).resolves.toEqual([{ tavolinaID: 3 }]);
  });

  it.each([
    ['a reply', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('[]'), 'answered'],
    [
      'a refusal (500)',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('', { status: 500, statusText: 'x' }),
      'answered',
    ],
    [
      'no answer (status 0)',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'), { status: 0 }),
      'unanswered',
    ],
  ])('tells the connection state of %s', async (_case, end, expected) => {
    const connection = TestBed.inject(ConnectionStateService);
    const answered = vi.spyOn(connection, 'answered');
    const unanswered = vi.spyOn(connection, 'unanswered');
    // The failing cases reject; catching here lets the test go on to the counts.
    const reply = service.send(URL, {}, HEADERS).catch(() => undefined);
    end(http.expectOne(URL));
    await reply;
    expect({ answered: answered.mock.calls.length, unanswered: unanswered.mock.calls.length }).toEqual(
      expected === 'answered' ? { answered: 1, unanswered: 0 } : { answered: 0, unanswered: 1 },
    );
  });

  // Past the interceptor chain a call must still hold the application unstable, as HttpClient does:
  // the service worker is registered only once the first screen's replies are in.
  describe.each([
    ['answered', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('[]')],
    [
      'failed',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('', { status: 500, statusText: 'x' }),
    ],
  ])('a call that is %s', (_case, end) => {
    it('keeps the application unstable until it ends', async () => {
      const appRef = TestBed.inject(ApplicationRef);
      const reply = service.send(URL, {}, HEADERS).catch((failure: unknown) => failure);
      let stable = false;
      // Asked after `send`, which adds its pending task before its first await; asked earlier, the
      // application could already count as stable.
      const whenStable = appRef.whenStable().then(() => (stable = true));
      const req = http.expectOne(URL);
      // A full timer turn lets queued promise callbacks run, so that `stable` is not false merely
      // for lack of time.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(stable).toBe(false);
      end(req);
      await reply;
      await whenStable;
      expect(stable).toBe(true);
    });
  });
});
