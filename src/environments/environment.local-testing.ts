import { CITY_CENTER, Environment, LOCAL_TILES } from './environment.model';

/** Testing build against the local stand-in service. */
export const environment: Environment = {
  apiUrl: './',
  defaultCenter: CITY_CENTER,
  testing: true,
  tileUrl: LOCAL_TILES,
  markerProbe: true,
};
