export interface LatLon {
  lat: number;
  lon: number;
}

const EARTH_RADIUS_KM = 6371;

export function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in kilometres (haversine, the same formula the app uses). */
export function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const dLat = toRad(bLat - aLat);
  const dLon = toRad(bLon - aLon);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(aLat)) * Math.cos(toRad(bLat)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Heading from a to b in degrees clockwise from north, 0 to 360. */
export function bearingDeg(a: LatLon, b: LatLon): number {
  const f1 = toRad(a.lat);
  const f2 = toRad(b.lat);
  const dl = toRad(b.lon - a.lon);
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * Flat metric frame around the city centre. The city is a few kilometres across, so an
 * equirectangular projection is accurate to well under a metre there.
 */
export class LocalFrame {
  private readonly mPerDegLat = 110574;
  private readonly mPerDegLon: number;

  constructor(readonly origin: LatLon) {
    this.mPerDegLon = 111320 * Math.cos(toRad(origin.lat));
  }

  toLatLon(x: number, y: number): LatLon {
    return { lat: this.origin.lat + y / this.mPerDegLat, lon: this.origin.lon + x / this.mPerDegLon };
  }

  toXY(p: LatLon): { x: number; y: number } {
    return { x: (p.lon - this.origin.lon) * this.mPerDegLon, y: (p.lat - this.origin.lat) * this.mPerDegLat };
  }
}

/** Web Mercator world pixel coordinates at a zoom level, 256-pixel tiles. */
export function worldPixel(lat: number, lon: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const s = Math.sin(toRad(lat));
  return {
    x: ((lon + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

export function tileBounds(z: number, x: number, y: number): { north: number; south: number; west: number; east: number } {
  const n = 2 ** z;
  const lonOf = (tx: number) => (tx / n) * 360 - 180;
  const latOf = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return { north: latOf(y), south: latOf(y + 1), west: lonOf(x), east: lonOf(x + 1) };
}

export function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}
