/*
 * Checks two effects of the Ionic settings. A screen attached through Ionic's delegate must
 * receive its navigation parameters as signal inputs, and `withMotionPreference` must turn
 * animations off only when the phone asks for it and the configuration says nothing.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { IONIC_CONFIG, IonicAngularConfig, provideIonic, withMotionPreference } from './app.config';

@Component({
  selector: 'pushed-screen',
  template: '<p>{{ data().numero }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PushedScreen {
  /**
   * Plain assignment would replace this signal with an object, and the template's `data()` call
   * would then throw.
   */
  readonly data = input.required<{ numero: string }>();
}

describe('Ionic settings', () => {
  it('hand a pushed screen its navigation parameters through its signal inputs', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic(IONIC_CONFIG)] });
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
    );
    const container = document.createElement('div');
    document.body.appendChild(container);
    const element = await delegate.attachViewToDom(container, PushedScreen, {
      data: { numero: '6061 0001' },
    });
    // The text is rendered by change detection, so it is read only once the application has
    // settled.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.textContent).toBe('6061 0001');
    container.remove();
  });
});

describe("Ionic animations and the phone's motion setting", () => {
  const view = (reduce: boolean) => ({
    // Matches for this exact query only, so asking for any other would fail the first case.
    matchMedia: (query: string) =>
      ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
  });
  it.each<[string, IonicAngularConfig, ReturnType<typeof view> | null, boolean | undefined]>([
    ['reduce motion turns them off', IONIC_CONFIG, view(true), false],
    ["no preference leaves Ionic's default", IONIC_CONFIG, view(false), undefined],
    ['a setting given explicitly wins', { ...IONIC_CONFIG, animated: true }, view(true), true],
    ['a browser without media queries keeps the default', IONIC_CONFIG, null, undefined],
  ])('%s', (_, config, shown, animated) => {
    const result = withMotionPreference(config, shown);
    expect(result.animated).toBe(animated);
    // Holds in each case, showing that the other settings survive when `animated` is added.
    expect(result.swipeBackEnabled).toBe(false);
  });
});
