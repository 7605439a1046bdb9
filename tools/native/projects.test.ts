// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { environment } from '../../src/environments/environment';

// What the committed phone projects must hold so that a developer with the SDKs builds them as
// they are: the permissions, the portrait lock, and the links that open the app.

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const root = (path: string): string => resolve(REPO, path);

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(root(path), 'utf8'), 'application/xml');
  expect(doc.querySelector('parsererror'), `${path} is well-formed`).toBeNull();
  return doc;
}

const ANDROID = 'http://schemas.android.com/apk/res/android';
const attr = (element: Element, name: string): string | null =>
  element.getAttributeNS(ANDROID, name);
const children = (element: Element, tag: string): Element[] =>
  Array.from(element.children).filter((child) => child.tagName === tag);

/** The host a phone's https links carry: that of the absolute apiUrl, else the placeholder. */
function linkHost(): string {
  return /^https:\/\//.test(environment.apiUrl)
    ? new URL(environment.apiUrl).host
    : 'HOST-OF-APIURL';
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml').documentElement;
  const application = children(manifest, 'application')[0];
  const activity = children(application, 'activity').find(
    (a) => attr(a, 'name') === '.MainActivity',
  )!;

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    // Android 13: notifying at all.
    'android.permission.POST_NOTIFICATIONS',
    // Android 12 and later: a reminder on its minute.
    'android.permission.SCHEDULE_EXACT_ALARM',
  ])('asks for %s', (permission) => {
    expect(children(manifest, 'uses-permission').map((p) => attr(p, 'name'))).toContain(permission);
  });

  it('declares the GPS it uses', () => {
    expect(children(manifest, 'uses-feature').map((f) => attr(f, 'name'))).toContain(
      'android.hardware.location.gps',
    );
  });

  it('starts upright, and a link reaches the running app rather than a second one', () => {
    expect(activity).toBeDefined();
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
    expect(attr(activity, 'launchMode')).toBe('singleTask');
    expect(attr(activity, 'exported')).toBe('true');
  });

  /** Each of the activity's filters that opens a browsable link, with its data elements. */
  const linkFilters = children(activity, 'intent-filter')
    .filter((filter) =>
      children(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    )
    .map((filter) => ({
      autoVerify: attr(filter, 'autoVerify'),
      categories: children(filter, 'category').map((c) => attr(c, 'name')),
      data: children(filter, 'data').map((d) => ({
        scheme: attr(d, 'scheme'),
        host: attr(d, 'host'),
        path: attr(d, 'path'),
      })),
    }));

  it.each([
    ['the custom scheme', { scheme: 'zelvano', host: null, path: null }, null],
    // Only "/": the service's rest/ and its pages on the same server stay in the browser.
    ['the web app’s https address', { scheme: 'https', host: linkHost(), path: '/' }, 'true'],
  ])('opens %s', (_, data, autoVerify) => {
    const filter = linkFilters.find((f) => f.data.some((d) => d.scheme === data.scheme));
    expect(filter).toBeDefined();
    expect(filter!.data).toEqual([data]);
    expect(filter!.autoVerify).toBe(autoVerify);
    expect(filter!.categories).toEqual(
      expect.arrayContaining([
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
  });

  it('has the receivers that fire, clear and restore scheduled notifications', () => {
    // The plugin's own manifest brings them and the build merges it into the app's.
    const plugin = xml(
      'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
    );
    const declared = [plugin.documentElement, manifest]
      .flatMap((m) => children(m, 'application'))
      .flatMap((a) => children(a, 'receiver'))
      .map((r) => attr(r, 'name'));
    expect(declared).toEqual(
      expect.arrayContaining(
        [
          'TimedNotificationPublisher',
          'NotificationDismissReceiver',
          'LocalNotificationRestoreReceiver',
        ].map((name) => `com.capacitorjs.plugins.localnotifications.${name}`),
      ),
    );
  });
});

/** A property list's top dictionary as a plain object (strings, booleans, arrays, dicts). */
function plist(path: string): Record<string, unknown> {
  const value = (element: Element): unknown => {
    switch (element.tagName) {
      case 'string':
        return element.textContent ?? '';
      case 'true':
        return true;
      case 'false':
        return false;
      case 'array':
        return Array.from(element.children).map(value);
      case 'dict': {
        const entries: Record<string, unknown> = {};
        const items = Array.from(element.children);
        for (let i = 0; i < items.length; i += 2)
          entries[items[i].textContent ?? ''] = value(items[i + 1]);
        return entries;
      }
      default:
        return element.textContent;
    }
  };
  return value(xml(path).documentElement.children[0]) as Record<string, unknown>;
}

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  it('opens the custom scheme', () => {
    expect(info['CFBundleURLTypes']).toContainEqual({
      CFBundleURLName: config.appId,
      CFBundleURLSchemes: ['zelvano'],
    });
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    'tells the rider why it asks for the location: %s',
    (key) => {
      expect(info[key]).toMatch(/ubicación/);
    },
  );

  it('is held upright on iPhone and iPad', () => {
    expect(info['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // Without it an iPad ignores the lock, to share the screen with other apps.
    expect(info['UIRequiresFullScreen']).toBe(true);
  });
});
