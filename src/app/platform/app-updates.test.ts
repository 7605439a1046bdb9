/*
 * Checks when the service worker is enabled and how the running app responds to its events.
 * `SwUpdate` is replaced by subjects the tests push events through, and a fake device counts
 * restarts. Only an unrecoverable state may restart the app, and only where the worker is enabled.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { FakeDevice } from '../testing/fakes';
import { DeviceAdapter } from './device';
import { appWorkerEnabled, followAppUpdates, provideInstalledApp } from './app-updates';

describe('the app worker runs only in a built web app', () => {
  it.each([
    { native: false, devMode: false, enabled: true },
    { native: false, devMode: true, enabled: false },
    { native: true, devMode: false, enabled: false },
    { native: true, devMode: true, enabled: false },
  ])('native $native, dev mode $devMode: $enabled', ({ native, devMode, enabled }) => {
    expect(appWorkerEnabled(native, devMode)).toBe(enabled);
    // The same table is checked twice, as the bare decision and as the options Angular receives.
    TestBed.configureTestingModule({ providers: [provideInstalledApp(native, devMode)] });
    expect(TestBed.inject(SwRegistrationOptions).enabled).toBe(enabled);
  });
});

describe('following app updates', () => {
  function arrange(isEnabled = true) {
    const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
    const versionUpdates = new Subject<VersionEvent>();
    const device = new FakeDevice();
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled, unrecoverable, versionUpdates } },
        { provide: DeviceAdapter, useValue: device },
      ],
    });
    // Run in an injection context so that it can inject the two fakes. Plain subjects replay
    // nothing, so events must be sent after this call.
    TestBed.runInInjectionContext(followAppUpdates);
    return { unrecoverable, versionUpdates, device };
  }

  it('starts the app again when its kept files are broken', () => {
    const { unrecoverable, device } = arrange();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch in chunk-A.js' });
    expect(device.restarted).toBe(1);
  });

  it.each<VersionEvent>([
    { type: 'VERSION_DETECTED', version: { hash: 'new' } },
    { type: 'VERSION_READY', currentVersion: { hash: 'old' }, latestVersion: { hash: 'new' } },
    { type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'new' }, error: 'offline' },
    { type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'old' } },
  ])('leaves the running app alone on $type (a new build is used from the next start)', (event) => {
    const { versionUpdates, device } = arrange();
    // Sent with the worker enabled, so a count of 0 means the event itself led to no restart.
    versionUpdates.next(event);
    expect(device.restarted).toBe(0);
  });

  it('does nothing where no worker runs', () => {
    const { unrecoverable, device } = arrange(false);
    // The fake emits even with `isEnabled` false, so the count stays at 0 only if that flag is
    // heeded.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'x' });
    expect(device.restarted).toBe(0);
  });
});
