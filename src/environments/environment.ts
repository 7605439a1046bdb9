import { CITY_CENTER, Environment, OSM_TILES } from './environment.model';

/**
 * Release build. The base URL is relative so that a web deployment serving the app and the
 * service from one origin works as is; a store build sets the service's absolute URL here.
 */
export const environment: Environment = {
  apiUrl: './',
  defaultCenter: CITY_CENTER,
  testing: false,
  tileUrl: OSM_TILES,
};
