/*
 * Reads the Capacitor config and the Angular workspace file as plain data and checks the settings
 * a release depends on, so a wrong value fails here without building or starting a native app.
 */
import angular from '../../../angular.json';
import config from '../../../capacitor.config';

describe('the native release settings', () => {
  it.each([
    ['plain http from the webview', config.server?.cleartext, false],
    ['mixed content on Android', config.android?.allowMixedContent, false],
    ['inspecting the Android webview', config.android?.webContentsDebuggingEnabled, false],
    ['inspecting the iOS webview', config.ios?.webContentsDebuggingEnabled, false],
    ['the webview scheme on Android', config.server?.androidScheme, 'https'],
  ])('%s: %s', (_, value, safe) => {
    // The comparison is strict: a setting left out reads as undefined and fails, so each of these
    // has to be written out in the config.
    expect(value).toBe(safe);
  });

  it('logs in debug builds only, on both platforms', () => {
    for (const logging of [
      config.loggingBehavior,
      config.android?.loggingBehavior,
      config.ios?.loggingBehavior,
    ]) {
      expect(['debug', 'none', undefined]).toContain(logging);
    }
    expect(config.loggingBehavior ?? 'debug').not.toBe('production');
  });

  it('loads the bundled release build, not a live-reload server or other sites', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    const build = angular.projects.zelvano.architect.build;
    expect(build.defaultConfiguration).toBe('production');
    // The web files are expected in a browser folder under the output path: with no outputPath
    // set, webDir must be 'dist/zelvano/browser'.
    expect(config.webDir).toBe(
      `${(build.options as { outputPath?: string }).outputPath ?? 'dist/zelvano'}/browser`,
    );
  });
});
