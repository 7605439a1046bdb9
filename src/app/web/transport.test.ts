/*
 * Checks how HTTP outcomes become replies or failures, first in the two pure functions and then
 * through Transport itself. HttpClient's testing backend holds each request until the test answers
 * it, so a test starts the call, picks up the request by URL, answers it and only then awaits the
 * result. The later tests also read the shared ServiceReachability flag, which is expected to
 * follow the last request that was not cancelled.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ServiceReachability } from './service-reachability';
import { Transport, TransportFailure, parseReply, toTransportFailure } from './transport';

describe('parseReply', () => {
  it.each(['{"error":0}', '{"error":3,"x":[1]}', '{}'])('accepts the object %s', (body) => {
    expect(parseReply(body)).toEqual(JSON.parse(body));
  });

  // '<html>' and '' fail inside JSON.parse; the other four parse and then fail the object check,
  // and both routes must give the same kind.
  it.each(['<html>', '', 'null', '[1,2]', '7', '"text"'])('refuses %j as not JSON', (body) => {
    expect(() => parseReply(body)).toThrow(expect.objectContaining({ kind: 'not-json' }));
  });
});

describe('toTransportFailure', () => {
  // HttpClient reports a missing response as status 0, so that becomes 'no-reply' without a
  // status; a plain TypeError reaches the same kind through the final fallback.
  it.each([
    [new HttpErrorResponse({ status: 0 }), 'no-reply', undefined],
    [new HttpErrorResponse({ status: 404 }), 'status', 404],
    [new HttpErrorResponse({ status: 500 }), 'status', 500],
    [new TypeError('network down'), 'no-reply', undefined],
  ])('%s is %s', (error, kind, status) => {
    const failure = toTransportFailure(error);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect([failure.kind, failure.status]).toEqual([kind, status]);
  });
});

describe('Transport', () => {
  let http: HttpTestingController;
  let transport: Transport;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    transport = TestBed.inject(Transport);
  });

  afterEach(() => http.verify());

  it('sends cookies and reads a JSON reply', async () => {
    // firstValueFrom subscribes at once, which sends the request; awaiting it before the flush
    // would never finish.
    const reply = firstValueFrom(transport.getJson('/rest/x/1?2'));
    const request = http.expectOne('/rest/x/1?2');
    expect(request.request.withCredentials).toBe(true);
    request.flush('{"error":0,"a":1}');
    expect(await reply).toEqual({ error: 0, a: 1 });
  });

  // The 503 and 204 bodies are valid JSON, yet both must fail: the status decides first, and for
  // 204 getJson parses '' instead of the bytes received.
  it.each([
    ['a status outside 200-299', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"error":0}', { status: 503, statusText: 'Unavailable' }), 'status'],
    ['no reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), 'no-reply'],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'), 'not-json'],
    ['a 204, which has no content', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"error":0}', { status: 204, statusText: 'No Content' }), 'not-json'],
  ])('fails as one kind of failure on %s', async (_, answer, kind) => {
    const reply = firstValueFrom(transport.getJson('/rest/y'));
    answer(http.expectOne('/rest/y'));
    await expect(reply).rejects.toMatchObject({ name: 'TransportFailure', kind });
  });

  type Answer = (request: ReturnType<HttpTestingController['expectOne']>) => void;
  const noReply: Answer = (r) => r.error(new ProgressEvent('error'));

  it.each<[string, Answer, boolean]>([
    ['a JSON reply', (r) => r.flush('{"error":0}'), false],
    ['an error status', (r) => r.flush('down', { status: 503, statusText: 'Unavailable' }), false],
    ['a body that is not JSON', (r) => r.flush('<html>'), false],
    ['no reply at all', noReply, true],
  ])('after %s, the service reads as unreachable: %s', async (_, answer, unreachable) => {
    const reachability = TestBed.inject(ServiceReachability);
    // What the request before left behind is replaced by what this one got.
    const before = firstValueFrom(transport.getJson('/rest/a')).catch(() => undefined);
    // The first request gets the opposite outcome, so the flag has to change: the 'no reply at
    // all' row goes from false to true, the other three from true to false.
    (unreachable ? (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}') : noReply)(http.expectOne('/rest/a'));
    await before;
    expect(reachability.unreachable()).toBe(!unreachable);

    const reply = firstValueFrom(transport.getJson('/rest/b')).catch(() => undefined);
    answer(http.expectOne('/rest/b'));
    await reply;
    expect(reachability.unreachable()).toBe(unreachable);
  });

  it('the captcha picture counts as a request to the service; a cancelled request tells nothing', async () => {
    const reachability = TestBed.inject(ServiceReachability);
    const picture = firstValueFrom(transport.getBlob('/captcha.png')).catch(() => undefined);
    noReply(http.expectOne('/captcha.png'));
    await picture;
    expect(reachability.unreachable()).toBe(true);

    // The flag is already true from the picture, so a cancellation counted as a reply would show
    // as false. The expectOne below also takes the cancelled request off the list that verify
    // checks.
    transport.getJson('/rest/c').subscribe().unsubscribe();
    expect(http.expectOne('/rest/c').cancelled).toBe(true);
    expect(reachability.unreachable()).toBe(true);
  });
});
