import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { IONIC_CONFIG, provideIonic } from './app.config';

@Component({
  selector: 'pushed-screen',
  template: '<p>{{ data().numero }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PushedScreen {
  readonly data = input.required<{ numero: string }>();
}

describe('Ionic settings', () => {
  it('hand a pushed screen its navigation parameters through its signal inputs', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic(IONIC_CONFIG)] });
    const delegate = TestBed.inject(AngularDelegate).create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector));
    const container = document.createElement('div');
    document.body.appendChild(container);
    const element = await delegate.attachViewToDom(container, PushedScreen, { data: { numero: '6061 0001' } });
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.textContent).toBe('6061 0001');
    container.remove();
  });
});
