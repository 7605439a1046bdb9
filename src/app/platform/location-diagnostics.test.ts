/*
 * Checks which refusals isLocationOff reads as location being switched off, with errors as plain
 * objects, Error instances or nothing at all. Either the plugin's code or its message is enough.
 */
import { isLocationOff } from './location-diagnostics';

describe('reading a refusal of the geolocation plugin', () => {
  it.each([
    [
      'Android, location off',
      { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      true,
    ],
    [
      'iOS, location off',
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
      true,
    ],
    ['an older plugin, message only', new Error('Location services are not enabled'), true],
    [
      'permission denied',
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
      false,
    ],
    [
      'no fix in time',
      {
        code: 'OS-PLUG-GLOC-0010',
        message: 'Could not obtain location in time. Try with a higher timeout.',
      },
      false,
    ],
    [
      'plugin missing from the native project',
      new Error('"Geolocation" plugin is not implemented on android'),
      false,
    ],
    ['nothing at all', undefined, false],
  ])('%s', (_, error, off) => {
    // Without a code the message decides, whatever its case. Undefined must not throw: it is read
    // as an empty object, then as the text 'undefined', which does not match.
    expect(isLocationOff(error)).toBe(off);
  });
});
