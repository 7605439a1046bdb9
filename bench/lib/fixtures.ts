/** Replies shaped like the service's, large enough to load the map. Deterministic. */

function wobble(i: number, scale: number): number {
  return Math.sin(i * 12.9898) * scale;
}

export function busesReply(count: number, centre: { latitude: number; longitude: number }, poll = 0) {
  return {
    error: 0,
    posiciones: Array.from({ length: count }, (_, i) => ({
      latitud: centre.latitude + wobble(i + 1, 0.02) + poll * 1e-5,
      longitud: centre.longitude + wobble(i + 7, 0.025),
      // The first bus's heading tells one poll's markers from the next's.
      orientacion: i === 0 ? poll % 360 : (i * 37) % 360,
      interno: 100 + i,
      proximaParada: i % 7 === 0 ? null : `${1100 + i} - Parada ${i}`,
    })),
  };
}

export function pointsReply(count: number, centre: { latitude: number; longitude: number }) {
  return {
    error: 0,
    puntosVenta: Array.from({ length: count }, (_, i) => ({
      nombre: `Kiosco ${i + 1}`,
      tipo: (i % 4) + 1,
      domicilio: `Calle ${i + 1} ${100 + i}`,
      detalleDomicilio: i % 3 ? `Local ${i}` : null,
      latitud: centre.latitude + wobble(i + 3, 0.03),
      longitud: centre.longitude + wobble(i + 11, 0.035),
    })),
  };
}

/** A winding route of `nodes` points of which `stops` (evenly spread) are stops. */
export function routeReply(nodes: number, stops: number, centre: { latitude: number; longitude: number }) {
  const every = nodes / stops;
  let stop = 0;
  return {
    error: 0,
    nodos: Array.from({ length: nodes }, (_, i) => {
      const t = (i / nodes) * Math.PI * 2;
      const isStop = Math.floor(i / every) !== Math.floor((i - 1) / every) || i === 0;
      return {
        latitud: centre.latitude + Math.sin(t) * 0.02 + Math.sin(t * 9) * 0.002,
        longitud: centre.longitude + Math.cos(t) * 0.025 + Math.cos(t * 7) * 0.002,
        parada: isStop && stop < stops,
        codigoParada: isStop && stop < stops ? 1101 + stop++ : undefined,
      };
    }),
  };
}
