import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Transport, TransportFailure, parseReply, toTransportFailure } from './transport';

describe('parseReply', () => {
  it.each(['{"error":0}', '{"error":3,"x":[1]}', '{}'])('accepts the object %s', (body) => {
    expect(parseReply(body)).toEqual(JSON.parse(body));
  });

  it.each(['<html>', '', 'null', '[1,2]', '7', '"text"'])('refuses %j as not JSON', (body) => {
    expect(() => parseReply(body)).toThrow(expect.objectContaining({ kind: 'not-json' }));
  });
});

describe('toTransportFailure', () => {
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
    const reply = firstValueFrom(transport.getJson('/rest/x/1?2'));
    const request = http.expectOne('/rest/x/1?2');
    expect(request.request.withCredentials).toBe(true);
    request.flush('{"error":0,"a":1}');
    expect(await reply).toEqual({ error: 0, a: 1 });
  });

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
});
