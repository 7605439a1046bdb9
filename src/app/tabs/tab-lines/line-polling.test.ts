/*
 * Drives a real LinePolling through a fake clock and hand-answered requests, so that replies can
 * arrive late, out of order or not at all. A table of scripts covers single outcomes: each runs a
 * list of steps and compares one snapshot of the map, list, age line, segment flag and alerts.
 * Three longer tests follow the live region, page visibility and stopping over time. They share
 * the polling object, map and visibility value, which are set up anew for each test. Polls must be
 * taken from the HTTP controller as they are sent, because the teardown verifies that none is left
 * unclaimed.
 */
import { TestRequest } from '@angular/common/http/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import { FakeNotices } from '../../testing/fakes';
import { markersOf, removeTestMaps } from '../../testing/maps';
import { setUpTab } from '../../testing/screens';
import { BUS_DRAWING } from './buses';
import { FRESH_ANNOUNCEMENT, LinePolling, STALE_ANNOUNCEMENT } from './line-polling';

/**
 * Ends in the same line code that the tests pass to getPositionBus; with another code the requests
 * would not match.
 */
const POLL = environment.apiUrl + 'rest/posicionesBuses/12';
const BUS = { latitud: -34.605, longitud: -58.405, orientacion: 45, interno: 52, proximaParada: '1102 - Plaza' };
/**
 * Latitude alone tells one reply from another, so the markers found on the map show which poll was
 * drawn.
 */
const at = (latitud: number) => ({ error: 0, posiciones: [{ ...BUS, latitud }] });

/** A step: the 12 s tick, or the answer to the n-th poll sent (from 0). */
type Step = ['tick'] | ['reply', number, object] | ['fail', number];

interface Seen {
  /** Latitudes of the bus markers on the map. */
  lats: number[];
  /** Fleet numbers in the bus list. */
  listed: unknown[];
  /**
   * Null once polling has ended, or while the first reply is awaited and nothing is wrong.
   */
  age: string | null;
  canChange: boolean;
  alerts: string[];
}

describe('LinePolling', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let map: L.Map;
  let polling: LinePolling;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    // Must come before LinePolling is created, since it reads Date.now() as a field is set. Timers
    // and Date move together, so a 12 s advance both sends a poll and ages the last reply by 12 s.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    visibility = 'visible';
    // An own property hides the one inherited from the prototype; being configurable lets each
    // test define it again and the teardown delete it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    let fakes;
    // LinePolling is not provided in root, so the testing module has to list it before anything is
    // injected.
    ({ fakes, http, map } = setUpTab({ before: () => TestBed.configureTestingModule({ providers: [LinePolling] }) }));
    notices = fakes.notices;
    polling = TestBed.inject(LinePolling);
  });

  afterEach(() => {
    // Runs while the timers are still fake, so the interval is cleared by the same fake clock that
    // made it.
    polling.stop();
    vi.useRealTimers();
    removeTestMaps();
    http.verify();
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  function seen(): Seen {
    // Flushes pending effects, so fading and the announcement have caught up with the signals
    // before they are read.
    TestBed.tick();
    return {
      lats: markersOf(map, 'assets/bus.png').map((marker) => marker.getLatLng().lat),
      listed: polling.buses().map((bus) => bus.interno),
      age: polling.freshnessText(),
      canChange: polling.canChange(),
      alerts: notices.shown().map(([, message]) => message),
    };
  }

  /** Runs the steps and reads what the rider sees; polls still open are answered after that. */
  function run(steps: readonly Step[]): Seen {
    // Position is the order of sending: index 0 is the poll sent at once and each tick appends the
    // next, if one was sent. LinePolling numbers its own polls from 1, so index 1 is its poll 2.
    const sent: TestRequest[] = [];
    const collect = () => sent.push(...http.match(POLL));
    polling.getPositionBus('12', map, BUS_DRAWING);
    collect();
    for (const step of steps) {
      if (step[0] === 'tick') {
        vi.advanceTimersByTime(12000);
        collect();
      } else if (step[0] === 'reply') {
        sent[step[1]].flush(step[2]);
      } else {
        sent[step[1]].error(new ProgressEvent('error'));
      }
    }
    // Read before the leftovers are answered: with two polls in flight, answering the second would
    // replace the bus at -34.1 with one at latitude 0.
    const result = seen();
    sent.filter((request) => !request.cancelled).forEach((request) => {
      try {
        request.flush(at(0));
      } catch {
        // Already answered.
      }
    });
    return result;
  }

  // In the dropped cases a newer poll has already set drawnPoll: with poll 3 drawn, the code 10 of
  // poll 2 returns before its outcome is worked out, hence no alert. Ages count from the last
  // reply that listed buses, or from the start if there was none: news at 0 s and a failure at 12
  // s give "12 s", stale through the failure although 30 s have not passed.
  it.each<[string, Step[], Seen]>([
    [
      'in order',
      [['reply', 0, at(-34.1)], ['tick'], ['reply', 1, at(-34.2)]],
      { lats: [-34.2], listed: [52], age: 'Actualizado hace 0 s', canChange: true, alerts: [] },
    ],
    [
      'the older poll answered last is dropped',
      [['tick'], ['reply', 1, at(-34.2)], ['reply', 0, at(-34.1)]],
      { lats: [-34.2], listed: [52], age: 'Actualizado hace 0 s', canChange: true, alerts: [] },
    ],
    [
      'an older reply of another code is dropped too, alert and all',
      [['reply', 0, at(-34.1)], ['tick'], ['tick'], ['reply', 2, at(-34.3)], ['reply', 1, { error: 10 }]],
      { lats: [-34.3], listed: [52], age: 'Actualizado hace 0 s', canChange: true, alerts: [] },
    ],
    [
      'two in flight: the first reply enables the segments while the second is awaited',
      [['tick'], ['reply', 0, at(-34.1)]],
      { lats: [-34.1], listed: [52], age: 'Actualizado hace 0 s', canChange: true, alerts: [] },
    ],
    [
      'a failure between two good replies',
      [['reply', 0, at(-34.1)], ['tick'], ['fail', 1]],
      { lats: [-34.1], listed: [52], age: 'Sin datos nuevos desde hace 12 s', canChange: true, alerts: [] },
    ],
    [
      'a failure then a good reply',
      [['reply', 0, at(-34.1)], ['tick'], ['fail', 1], ['tick'], ['reply', 2, at(-34.3)]],
      { lats: [-34.3], listed: [52], age: 'Actualizado hace 0 s', canChange: true, alerts: [] },
    ],
    [
      'code 10 after code 0: the map empties, the age still counts from the buses',
      [['reply', 0, at(-34.1)], ['tick'], ['reply', 1, { error: 10 }]],
      { lats: [], listed: [], age: 'Sin datos nuevos desde hace 12 s', canChange: true, alerts: ['Información no disponible'] },
    ],
    [
      'code 98 after code 0: no alert, stale all the same',
      [['reply', 0, at(-34.1)], ['tick'], ['reply', 1, { error: 98 }]],
      { lats: [], listed: [], age: 'Sin datos nuevos desde hace 12 s', canChange: true, alerts: [] },
    ],
    [
      'code 100 before any buses: stale from the start of polling',
      [['tick'], ['reply', 0, { error: 100 }]],
      { lats: [], listed: [], age: 'Sin datos nuevos desde hace 12 s', canChange: true, alerts: ['Error inesperado intente nuevamente'] },
    ],
    [
      'code 0 with no bus: the alert, polling ends and the age line goes',
      [['reply', 0, at(-34.1)], ['tick'], ['reply', 1, { error: 0, posiciones: [] }], ['tick'], ['tick']],
      { lats: [], listed: [], age: null, canChange: true, alerts: ['No hay buses en servicio'] },
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('the live region tells only the turn to stale and back', () => {
    const said: string[] = [];
    const note = () => {
      TestBed.tick();
      // Records changes only; the first call always records, as the list is still empty.
      if (said.at(-1) !== polling.announcement()) said.push(polling.announcement());
    };
    polling.getPositionBus('12', map, BUS_DRAWING);
    note();
    http.expectOne(POLL).flush(at(-34.1));
    // Twelve one-second steps flush effects each time, so an announcement made by a mere change of
    // the count would be caught. The last step also sends the second poll.
    for (let second = 0; second < 12; second++) {
      vi.advanceTimersByTime(1000);
      note();
    }
    http.expectOne(POLL).flush({ error: 10 });
    note();
    // Five more seconds of staleness must add nothing; the next seven complete the 12 s to the
    // third poll, whose buses bring the turn back.
    vi.advanceTimersByTime(5000);
    note();
    vi.advanceTimersByTime(7000);
    http.expectOne(POLL).flush(at(-34.2));
    note();
    expect(said).toEqual(['', STALE_ANNOUNCEMENT, FRESH_ANNOUNCEMENT]);
  });

  it('asks nothing while the page is hidden; shown again, one poll at once and then every 12 s', () => {
    const show = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    polling.getPositionBus('12', map, BUS_DRAWING);
    http.expectOne(POLL).flush(at(-34.1));
    show('hidden');
    // Ten poll periods pass with the timer stopped, and none of them is made up for later.
    vi.advanceTimersByTime(120000);
    http.expectNone(POLL);
    // The age's tick stops too: the line reads as it did when the page went.
    expect(polling.freshnessText()).toBe('Actualizado hace 0 s');

    show('visible');
    http.expectOne(POLL).flush(at(-34.2));
    expect(seen().lats).toEqual([-34.2]);
    // The period restarts at the return, so the next poll is due exactly 12000 ms after it:
    // nothing at 11999, one at the last millisecond.
    vi.advanceTimersByTime(11999);
    http.expectNone(POLL);
    vi.advanceTimersByTime(1);
    http.expectOne(POLL).flush(at(-34.3));
    // A route drawn while hidden starts nothing until the page shows.
    show('hidden');
    polling.getPositionBus('12', map, BUS_DRAWING);
    vi.advanceTimersByTime(24000);
    http.expectNone(POLL);
    show('visible');
    http.expectOne(POLL).flush(at(-34.4));
  });

  it('stopped, it cancels every poll in flight and asks no more', () => {
    polling.getPositionBus('12', map, BUS_DRAWING);
    vi.advanceTimersByTime(12000);
    const open = http.match(POLL);
    // One poll from the start and one from the tick, both unanswered. Cancelling just the latest
    // request would leave the first able to draw.
    expect(open).toHaveLength(2);
    polling.stop();
    expect(open.map((request) => request.cancelled)).toEqual([true, true]);
    // No reply will come to set the flag back after the cancellation, so stop has to do it itself.
    expect(polling.canChange()).toBe(true);
    vi.advanceTimersByTime(36000);
    http.expectNone(POLL);
  });
});
