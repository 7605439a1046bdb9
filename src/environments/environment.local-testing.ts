import { Environment, LOCAL_TILES } from './environment.model';

/** Testing build against the local stand-in service. */
export const environment: Environment = {
  apiUrl: './',
  testing: true,
  tileUrl: LOCAL_TILES,
  markerProbe: true,
};
