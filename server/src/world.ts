/*
 * Builds the city of a seed at most once per process and resolves a path segment to one of its
 * lines. worldFor keeps each world in a module-level map, so later calls with that seed get the
 * same object; findLine reads the key index stored in it.
 */
import { StreetNetwork, buildStreetNetwork } from './city.js';
import { Line, buildLines, lineKey } from './lines.js';
import { PointOfSale, buildPointsOfSale } from './pointsOfSale.js';

export interface World {
  seed: number;
  net: StreetNetwork;
  lines: Line[];
  pointsOfSale: PointOfSale[];
  lineByKey: Map<string, Line>;
}

const built = new Map<number, World>();

/** The generated city for a seed. It never changes once built, so it is shared between servers. */
export function worldFor(seed: number): World {
  let w = built.get(seed);
  if (!w) {
    const net = buildStreetNetwork(seed);
    const lines = buildLines(net, seed);
    w = {
      seed,
      net,
      lines,
      pointsOfSale: buildPointsOfSale(net, seed),
      lineByKey: new Map(lines.map((l) => [l.key, l])),
    };
    built.set(seed, w);
  }
  return w;
}

export function findLine(world: World, segment: string | null): Line | null {
  // A rejected segment and an unknown line both give null, so callers have a single failure case.
  if (segment === null || segment.length === 0 || segment.length > 20) return null;
  const key = lineKey(segment);
  return key ? (world.lineByKey.get(key) ?? null) : null;
}
