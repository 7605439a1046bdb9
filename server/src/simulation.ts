import { Line, Stop, pointAt } from './lines.js';

/** The city keeps Argentina-like time: UTC-3 all year, no daylight saving. */
export const CITY_UTC_OFFSET_MIN = -180;

export interface BusState {
  interno: number;
  lat: number;
  lon: number;
  heading: number;
  /** Distance travelled on the current lap, metres. */
  distance: number;
  /** Seconds left at the first terminal, or 0 while moving. */
  layoverLeft: number;
  nextStop: Stop | null;
  /** Some onboard units do not report the next stop. */
  reportsNextStop: boolean;
}

export interface Arrival {
  interno: number;
  horario: number;
  tiempoFaltante: number;
}

export function cityMinuteOfDay(epochMs: number): number {
  const minutes = Math.floor(epochMs / 60000) + CITY_UTC_OFFSET_MIN;
  return ((minutes % 1440) + 1440) % 1440;
}

export function inService(line: Line, epochMs: number): boolean {
  if (line.spec.suspended || line.fleet.length === 0) return false;
  const m = cityMinuteOfDay(epochMs);
  return line.spec.windows.some(([from, to]) => (m >= from && m < to) || (m + 1440 >= from && m + 1440 < to));
}

function lapSeconds(line: Line): number {
  return line.length / line.speed + line.layoverSeconds;
}

/**
 * Distance along the lap after `t` seconds of driving. Speed swings about ±30 % around the
 * scheduled speed (traffic, lights) but never drops to zero, so a bus never goes backwards and
 * every lap ends exactly at the terminal.
 */
function distanceAfter(line: Line, t: number): number {
  const drive = line.length / line.speed;
  const waves = Math.max(1, Math.round(line.length / 1500));
  const amp = (0.3 * line.length) / (2 * Math.PI * waves);
  return (line.length * t) / drive + amp * Math.sin((2 * Math.PI * waves * t) / drive);
}

/** Where every bus of the line is at a moment; empty while the line is out of service. */
export function busesAt(line: Line, epochMs: number): BusState[] {
  if (!inService(line, epochMs)) return [];
  const lap = lapSeconds(line);
  const now = epochMs / 1000;
  const n = line.fleet.length;
  return line.fleet.map((interno, k) => {
    const p = (((now + line.phase * lap + (k * lap) / n) % lap) + lap) % lap;
    const reportsNextStop = interno % 7 !== 0;
    if (p < line.layoverSeconds) {
      const here = pointAt(line, 0);
      const first = pointAt(line, 1);
      return {
        interno,
        lat: here.lat,
        lon: here.lon,
        heading: first.heading,
        distance: 0,
        layoverLeft: line.layoverSeconds - p,
        nextStop: null,
        reportsNextStop,
      };
    }
    const distance = Math.min(line.length, Math.max(0, distanceAfter(line, p - line.layoverSeconds)));
    const at = pointAt(line, distance);
    const nextStop = line.stops.find((s) => s.at > distance) ?? line.stops[0] ?? null;
    return { interno, lat: at.lat, lon: at.lon, heading: at.heading, distance, layoverLeft: 0, nextStop, reportsNextStop };
  });
}

/**
 * Coming arrivals at a stop, soonest first. The estimate is what a dispatcher would compute:
 * distance still to go at the scheduled speed, plus the wait at the terminal when the bus has
 * to finish its lap first.
 */
export function arrivalsAt(line: Line, stop: Stop, epochMs: number, limit = 6): Arrival[] {
  const out: Arrival[] = [];
  for (const bus of busesAt(line, epochMs)) {
    let seconds: number;
    if (bus.layoverLeft > 0) {
      seconds = bus.layoverLeft + stop.at / line.speed;
    } else if (stop.at > bus.distance) {
      seconds = (stop.at - bus.distance) / line.speed;
    } else {
      seconds = (line.length - bus.distance) / line.speed + (stop.at > 0 ? line.layoverSeconds + stop.at / line.speed : 0);
    }
    const tiempoFaltante = Math.max(0, Math.round(seconds));
    out.push({ interno: bus.interno, horario: Math.round(epochMs / 1000 + tiempoFaltante) * 1000, tiempoFaltante });
  }
  out.sort((a, b) => a.tiempoFaltante - b.tiempoFaltante || a.interno - b.interno);
  return out.slice(0, limit);
}
