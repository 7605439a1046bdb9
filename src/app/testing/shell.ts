import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/common';
import { Component, NgZone, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController, Platform, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { AppRootComponent, loadHomePage } from '../shell/app-root.component';
import { FakeNavigation, Fakes, createFakes } from './fakes';

/** A screen that is not the home screen, to push above it. */
@Component({ selector: 'page-other', template: '' })
export class OtherScreen {}

export interface Shell {
  root: AppRootComponent;
  fakes: Fakes;
  nav: FakeNavigation;
  http: HttpTestingController;
  element: HTMLElement;
  ready: () => void;
  /** The menu's rows by group, as the rider sees them once it opens. */
  menuTexts: () => string[][];
  /** The menu's rows drawn so far, the menu left closed. */
  drawnMenuTexts: () => string[][];
}

export interface ShellOptions {
  testing?: boolean;
  /** Arranges the fakes before the shell is built. */
  arrange?: (fakes: Fakes) => void;
}

export async function mountShell(options: ShellOptions = {}): Promise<Shell> {
  const { fakes, providers } = createFakes();
  options.arrange?.(fakes);
  const nav = fakes.navigation;
  let ready!: () => void;
  const platformReady = new Promise<void>((resolve) => (ready = resolve));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular(),
      ...providers,
      {
        // Ionic's own, with the platform's readiness in the test's hands.
        provide: Platform,
        useFactory: () => Object.assign(new Platform(inject(DOCUMENT), inject(NgZone)), { ready: () => platformReady }),
      },
      { provide: MenuController, useValue: { close: async () => true } },
    ],
  });
  TestBed.overrideComponent(AppRootComponent, {
    set: { imports: [], template: TEMPLATE_WITHOUT_IONIC },
  });
  const original = environment.testing;
  (environment as { testing: boolean }).testing = options.testing ?? false;
  const fixture = TestBed.createComponent(AppRootComponent);
  (environment as { testing: boolean }).testing = original;
  const http = TestBed.inject(HttpTestingController);
  http.expectOne(environment.apiUrl + 'rest/getConfiguracion').flush({ latitud: -34, longitud: -58 });
  fixture.detectChanges();
  // The home screen's chunk is fetched as the shell starts; on a device it is in long before
  // the start-up sequence ends, so the tests start with it loaded.
  await loadHomePage();
  // The shell's own wait for the chunk ends before this one.
  await fixture.componentInstance['homePage'];
  const element = fixture.nativeElement as HTMLElement;
  const drawn = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.group')].map((group) =>
      [...group.querySelectorAll('button')].map((b) => b.textContent!.trim()),
    );
  };
  return {
    root: fixture.componentInstance,
    fakes,
    nav,
    http,
    element,
    ready: () => {
      ready();
    },
    menuTexts: () => {
      fixture.componentInstance.drawMenu();
      return drawn();
    },
    drawnMenuTexts: () => drawn(),
  };
}

/** The real menu markup without Ionic's elements, which jsdom cannot run. */
const TEMPLATE_WITHOUT_IONIC = `
  @if (menuDrawn()) {
    @for (group of menuGroups(); track $index) {
      <div class="group">
        @for (entry of group; track entry.title) {
          <button (click)="selectEntry(entry)">{{ entry.title }}</button>
        }
      </div>
    }
  }`;
