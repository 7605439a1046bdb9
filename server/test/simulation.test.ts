/*
 * Checks the seeded city and the bus simulation that runs on it. The first group inspects the
 * generated data directly; the second asks `busesAt` for the buses at chosen instants and also
 * goes through the HTTP routes of a test server. Both share one `world`, built at load time and
 * only read by the tests. The arrivals test takes its stop code from it, so the server has to
 * serve the same city. Time is `START` plus an offset, or the server's `clock`, which a test moves
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../src/geo.js';
import { busesAt } from '../src/simulation.js';
import { worldFor } from '../src/world.js';
import { Client, START, testServer } from './helpers.js';

const world = worldFor(1);

/**
 * Shortest distance in metres from a point to the route, by brute force over sampled points. A
 * route of fewer than two points has no piece to sample and gives Infinity.
 */
function distanceToRouteM(line: (typeof world.lines)[number], lat: number, lon: number): number {
  let best = Infinity;
  const r = line.route;
  for (let i = 0; i + 1 < r.length; i++) {
    // Points are a few tens of metres apart: sampling each piece finely is plenty.
    for (let t = 0; t <= 1; t += 0.05) {
      // Each piece is sampled in steps of a twentieth, so the result can exceed the true distance:
      // on a 30 m piece the samples lie 1.5 m apart and a bus is at most 0.75 m from one.
      const d = distanceKm(lat, lon, r[i].lat + (r[i + 1].lat - r[i].lat) * t, r[i].lon + (r[i + 1].lon - r[i].lon) * t) * 1000;
      if (d < best) best = d;
    }
  }
  return best;
}

describe('generated city', () => {
  it('has 12 to 20 lines with routes of 100 to 800 points and stops 300 to 500 m apart', () => {
    expect(world.lines.length).toBeGreaterThanOrEqual(12);
    expect(world.lines.length).toBeLessThanOrEqual(20);
    for (const line of world.lines) {
      expect(line.route.length).toBeGreaterThanOrEqual(100);
      expect(line.route.length).toBeLessThanOrEqual(800);
      // `slice(1)` shifts the index by one, so `s` is stop i + 1 and is measured against stop i.
      const gaps = line.stops.slice(1).map((s, i) => s.at - line.stops[i].at);
      // The stretch from the last stop to the end of the line has to keep the same spacing.
      gaps.push(line.length - line.stops[line.stops.length - 1].at);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(300);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(500);
    }
    // Counts distinct code lengths, not codes: "A", "12" and "500" would give 1, 2 and 3.
    const codes = new Set(world.lines.map((l) => String(l.code).length));
    expect(codes.size).toBeGreaterThanOrEqual(3);
  });

  it('has 50 to 300 points of sale of several types, some without a position or an address detail', () => {
    const pos = world.pointsOfSale;
    expect(pos.length).toBeGreaterThanOrEqual(50);
    expect(pos.length).toBeLessThanOrEqual(300);
    expect(new Set(pos.map((p) => p.tipo))).toEqual(new Set([1, 2, 3, 4]));
    expect(pos.some((p) => p.detalleDomicilio === null)).toBe(true);
    expect(pos.some((p) => p.latitud === null && p.longitud === null)).toBe(true);
    // An absent key is a separate case from the null above; `in` tells them apart.
    expect(pos.some((p) => !('latitud' in p))).toBe(true);
    expect(pos.some((p) => p.latitud === 0 && p.longitud === 0)).toBe(true);
    expect(pos.some((p) => p.latitud === 0 && p.longitud !== 0)).toBe(true);
  });

  it('is the same for the same seed and differs for another', () => {
    const other = worldFor(2);
    expect(worldFor(1).lines[0].route).toEqual(world.lines[0].route);
    expect(other.lines[0].route).not.toEqual(world.lines[0].route);
  });
});

describe('bus simulation', () => {
  it('keeps every bus on its route, through a whole day', () => {
    for (const line of world.lines) {
      for (let h = 0; h < 24; h += 5) {
        // The extra offset varies with the key's length: two characters add 1554 s, almost 26
        // minutes.
        for (const bus of busesAt(line, START + h * 3600_000 + line.key.length * 777_000)) {
          expect(distanceToRouteM(line, bus.lat, bus.lon)).toBeLessThan(1);
          expect(bus.heading).toBeGreaterThanOrEqual(0);
          expect(bus.heading).toBeLessThan(360);
        }
      }
    }
  });

  it('runs lines only within their hours', () => {
    const line = (code: string) => world.lineByKey.get(code)!;
    const noonLocal = START; // 12:00 in the city
    // 12:00 plus 15 hours is 03:00 on the next day.
    const threeAmLocal = START + 15 * 3600_000;
    expect(busesAt(line('12'), noonLocal).length).toBeGreaterThan(0);
    expect(busesAt(line('12'), threeAmLocal)).toEqual([]);
    expect(busesAt(line('A'), noonLocal)).toEqual([]);
    expect(busesAt(line('A'), threeAmLocal).length).toBeGreaterThan(0);
    expect(busesAt(line('500'), threeAmLocal).length).toBeGreaterThan(0);
    expect(busesAt(line('112'), noonLocal)).toEqual([]);
  });

  it('counts tiempoFaltante down as the clock advances, in order of arrival', async () => {
    const { app, clock } = await testServer();
    const client = new Client(app);
    const line = world.lineByKey.get('12')!;
    const stop = line.stops[Math.floor(line.stops.length / 2)];
    const url = `/rest/horariosEstimados/12/${stop.code}?41212`;
    const first = (await client.json(url)).horariosServicio as { interno: number; tiempoFaltante: number; horario: number }[];
    expect(first.length).toBeGreaterThan(1);
    const times = first.map((a) => a.tiempoFaltante);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // `horario` is in epoch milliseconds and `tiempoFaltante` in seconds, so 90 s left means START
    // + 90,000, give or take a second.
    for (const a of first) expect(Math.abs(a.horario - (START + a.tiempoFaltante * 1000))).toBeLessThanOrEqual(1000);

    clock.now += 20_000;
    const later = (await client.json(url)).horariosServicio as typeof first;
    // Buses over a minute away are still expected in the list 20 s later; a nearer one may have
    // passed the stop.
    for (const a of first.filter((x) => x.tiempoFaltante > 60)) {
      const b = later.find((x) => x.interno === a.interno)!;
      expect(b.tiempoFaltante).toBeLessThan(a.tiempoFaltante);
    }
  });

  it('answers the same for the same seed and time', async () => {
    const one = await testServer();
    const two = await testServer();
    for (const url of ['/rest/posicionesBuses/12', '/rest/posicionesBuses/A', '/rest/horariosEstimados/2/1205?12', '/rest/rutaLinea/10', '/rest/lineas/0512']) {
      // Both servers get the same instant, one that falls on no whole second.
      one.clock.now = two.clock.now = START + 123_456;
      const a = await one.app.inject(url);
      const b = await two.app.inject(url);
      expect(a.body).toBe(b.body);
    }
  });

  it('moves buses between polls and reports next stops, sometimes none', async () => {
    const { app, clock } = await testServer();
    const before = (await app.inject('/rest/posicionesBuses/12')).json().posiciones;
    clock.now += 12_000;
    const after = (await app.inject('/rest/posicionesBuses/12')).json().posiciones;
    expect(after).not.toEqual(before);
    const all = world.lines.flatMap((l) => busesAt(l, START));
    expect(all.some((b) => !b.reportsNextStop || b.nextStop === null)).toBe(true);
    expect(all.some((b) => b.reportsNextStop && b.nextStop !== null)).toBe(true);
  });
});
