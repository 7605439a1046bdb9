import { CITY_CENTER, Environment, LOCAL_TILES } from './environment.model';

/** Release behaviour against the local stand-in service, which also draws the tiles. */
export const environment: Environment = {
  apiUrl: './',
  defaultCenter: CITY_CENTER,
  testing: false,
  tileUrl: LOCAL_TILES,
  markerProbe: true,
};
