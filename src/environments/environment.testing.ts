import { CITY_CENTER, Environment, OSM_TILES } from './environment.model';

/** Testing build: same service as the release, plus the environment switch. */
export const environment: Environment = {
  apiUrl: './',
  defaultCenter: CITY_CENTER,
  testing: true,
  tileUrl: OSM_TILES,
};
