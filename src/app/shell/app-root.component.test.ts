import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/common';
import { ApplicationRef, Component, NgZone, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController, Platform, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { HomePage } from '../screens/home/home.page';
import { PositionService } from '../services/position.service';
import { UserService } from '../services/user.service';
import { AppLinks } from '../services/app-link';
import { FakeNavigation, Fakes, MENU_BACK_PRIORITY, OVERLAY_BACK_PRIORITY, createFakes } from '../testing/fakes';
import { AppRootComponent, EXIT_QUESTION, GPS_QUESTION, loadHomePage } from './app-root.component';
import { NO_INTERNET_TOAST, NO_WIFI_ALERT, NO_WIFI_TOAST, DISCONNECTED_ALERT } from './network-notices';

@Component({ selector: 'page-other', template: '' })
class OtherScreen {}

interface Shell {
  root: AppRootComponent;
  fakes: Fakes;
  nav: FakeNavigation;
  http: HttpTestingController;
  element: HTMLElement;
  ready: () => void;
  menuTexts: () => string[][];
}

interface ShellOptions {
  testing?: boolean;
  /** Arranges the fakes before the shell is built. */
  arrange?: (fakes: Fakes) => void;
}

async function mountShell(options: ShellOptions = {}): Promise<Shell> {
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
      fixture.detectChanges();
      return [...element.querySelectorAll('.group')].map((group) =>
        [...group.querySelectorAll('button')].map((b) => b.textContent!.trim()),
      );
    },
  };
}

/** The real menu markup without Ionic's elements, which jsdom cannot run. */
const TEMPLATE_WITHOUT_IONIC = `
  @for (group of menuGroups(); track $index) {
    <div class="group">
      @for (entry of group; track entry.title) {
        <button (click)="selectEntry(entry)">{{ entry.title }}</button>
      }
    </div>
  }`;

describe('AppRootComponent', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.useRealTimers());

  describe('menu', () => {
    it.each([
      [false, []],
      [true, ['Entorno']],
    ])('testing build %s shows the fixed groups', async (testing, third) => {
      const shell = await mountShell({ testing });
      expect(shell.menuTexts()).toEqual([
        ['Tarifas', 'CAU (Centro de atencion al usuario)'],
        ['Ingresar', 'Registrarme', 'Restrablecer Contraseña'],
        third,
      ]);
    });

    it('follows the session and signs out in place', async () => {
      const shell = await mountShell();
      const users = TestBed.inject(UserService);
      shell.nav.stack.push(HomePage, OtherScreen);
      users.setUserLogin('rider@x.com');
      expect(shell.menuTexts()[1]).toEqual(['Vincular Tarjeta', 'Cambiar Contraseña', 'Cerrar Sesión']);
      const signOut = [...shell.element.querySelectorAll('button')].find((b) => b.textContent!.includes('Cerrar Sesión'))!;
      signOut.click();
      await vi.waitFor(() => expect(users.getUserLogin()).toBeUndefined());
      expect(shell.fakes.cookies.cleared).toEqual([environment.apiUrl]);
      expect(shell.fakes.notices.shown()).toEqual([]);
      expect(shell.nav.stack).toEqual([HomePage, OtherScreen]);
      expect(shell.menuTexts()[1]).toEqual(['Ingresar', 'Registrarme', 'Restrablecer Contraseña']);
      shell.http.verify();
    });

    it('pushes the entry screen above whatever shows, even twice', async () => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage);
      const rates = { title: 'x', component: 'rates' as const };
      await shell.root.openPage(rates);
      await shell.root.openPage(rates);
      expect(shell.nav.stack).toEqual([HomePage, 'rates', 'rates']);
    });
  });

  describe('start-up', () => {
    it('locks portrait at once, then on ready sets the status bar and hides the splash', async () => {
      const shell = await mountShell();
      expect(shell.fakes.device.calls).toEqual(['portrait']);
      shell.ready();
      await vi.waitFor(() => expect(shell.fakes.device.calls).toEqual(['portrait', 'statusBar', 'hideSplash']));
    });

    it('logs a refused portrait lock and goes on', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const shell = await mountShell({
        arrange: (fakes) => (fakes.device.lockRefusal = new Error('refused')),
      });
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'refused' })));
      shell.ready();
      await vi.waitFor(() => expect(shell.fakes.geolocation.requests).toHaveLength(1));
      shell.fakes.geolocation.requests[0].answer.resolve({ latitude: 1, longitude: 1 });
      await vi.waitFor(() => expect(shell.root.rootPage()).toBe(HomePage));
    });

    it('with GPS on: the root waits for the first position, then is the home screen', async () => {
      const shell = await mountShell();
      shell.ready();
      await vi.waitFor(() => expect(shell.fakes.geolocation.requests).toHaveLength(1));
      expect(shell.root.rootPage()).toBeUndefined();
      shell.fakes.geolocation.requests[0].answer.reject(new Error('timeout'));
      await vi.waitFor(() => expect(shell.root.rootPage()).toBe(HomePage));
    });

    it.each([
      ['Cancelar', 0, 0],
      ['Ok', 1, 1],
    ])('with GPS off, "%s" opens home; settings opened %d, position asked %d', async (button, settings, asked) => {
      const shell = await mountShell();
      shell.fakes.diagnostics.enabled = false;
      const position = vi.spyOn(TestBed.inject(PositionService), 'getPosition').mockResolvedValue({ latitud: 0, longitud: 0, result: false });
      shell.ready();
      await vi.waitFor(() => expect(shell.fakes.notices.shown()).toEqual([['Zelvano', GPS_QUESTION]]));
      expect(shell.fakes.notices.alerts[0].buttons).toEqual(['Cancelar', 'Ok']);
      expect(shell.root.rootPage()).toBeUndefined();
      await shell.fakes.notices.alerts[0].choose(button);
      await vi.waitFor(() => expect(position).toHaveBeenCalledTimes(asked));
      await vi.waitFor(() => expect(shell.root.rootPage()).toBe(HomePage));
      expect(shell.fakes.diagnostics.settingsOpened).toBe(settings);
    });

    it('when the GPS question fails, logs "desde catch" and asks for the position', async () => {
      const shell = await mountShell();
      shell.fakes.diagnostics.enabled = new Error('no diagnostics');
      const position = vi.spyOn(TestBed.inject(PositionService), 'getPosition').mockResolvedValue({ latitud: 0, longitud: 0, result: true });
      shell.ready();
      await vi.waitFor(() => expect(shell.root.rootPage()).toBe(HomePage));
      expect(console.log).toHaveBeenCalledWith('desde catch', expect.any(Error));
      expect(position).toHaveBeenCalledTimes(1);
      expect(shell.root.rootPage()).toBe(HomePage);
    });

    it('keeps the link the app opens with for the home screen; one while a screen is pushed returns to home', async () => {
      const shell = await mountShell();
      const links = TestBed.inject(AppLinks);
      shell.fakes.device.openLink('zelvano://abrir?linea=12&parada=5');
      expect(links.pending()).toEqual({ linea: '12', parada: '5' });
      // Before the root is set nothing is popped, and a refused link changes nothing.
      shell.fakes.device.openLink('zelvano://abrir?linea=..');
      expect(links.pending()).toEqual({ linea: '12', parada: '5' });

      await shell.root.setRoot();
      shell.nav.stack.push(HomePage, OtherScreen);
      shell.fakes.device.openLink('https://zelvano.example/?linea=7');
      await vi.waitFor(() => expect(shell.nav.stack).toEqual([HomePage]));
      expect(links.pending()).toEqual({ linea: '7' });
      shell.fakes.device.openLink('https://zelvano.example/');
      expect(links.pending()).toEqual({ linea: '7' });
    });

    it('setRoot twice keeps one home screen', async () => {
      const shell = await mountShell();
      shell.root.setRoot();
      const first = shell.root.rootPage();
      shell.root.setRoot();
      expect(shell.root.rootPage()).toBe(first);
    });
  });

  describe('back button', () => {
    afterEach(() => document.querySelectorAll('ion-alert, ion-modal').forEach((overlay) => overlay.remove()));

    it('reaches the shell through Ionic once the device routes it', async () => {
      const shell = await mountShell();
      expect(shell.fakes.device.backRouted).toBe(true);
    });

    it('pops a pushed screen', async () => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage, OtherScreen);
      shell.fakes.device.pressBack();
      await vi.waitFor(() => expect(shell.nav.stack).toEqual([HomePage]));
      expect(shell.fakes.notices.alerts).toHaveLength(0);
    });

    it('on the home screen asks once, "Cancelar" re-arms, "Ok" ends the app', async () => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage);
      shell.fakes.device.pressBack();
      await vi.waitFor(() => expect(shell.fakes.notices.shown()).toEqual([['Zelvano', EXIT_QUESTION]]));
      expect(shell.root.exitBack).toBe(false);
      shell.fakes.device.pressBack();
      await shell.root['backPress'];
      await shell.fakes.notices.alerts[0].choose('Cancelar');
      await vi.waitFor(() => expect(shell.root.exitBack).toBe(true));
      expect(shell.fakes.notices.alerts).toHaveLength(1);
      shell.fakes.device.pressBack();
      await vi.waitFor(() => expect(shell.fakes.notices.alerts).toHaveLength(2));
      await shell.fakes.notices.alerts[1].choose('Ok');
      await vi.waitFor(() => expect(shell.fakes.device.exited).toBe(1));
      expect(shell.root.exitBack).toBe(false);
    });

    it('asks once for two quick presses', async () => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage);
      shell.fakes.device.pressBack();
      shell.fakes.device.pressBack();
      await shell.root['backPress'];
      expect(shell.fakes.notices.shown()).toEqual([['Zelvano', EXIT_QUESTION]]);
    });

    it('asks on a second home screen pushed above the root too', async () => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage, OtherScreen, HomePage);
      shell.fakes.device.pressBack();
      await vi.waitFor(() => expect(shell.fakes.notices.shown()).toEqual([['Zelvano', EXIT_QUESTION]]));
    });

    it.each([
      ['an open menu', MENU_BACK_PRIORITY],
      ['an overlay a tap outside closes', OVERLAY_BACK_PRIORITY],
    ])('leaves the press to %s, which Ionic offers it first', async (_, priority) => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage, OtherScreen);
      const closed = vi.fn();
      const taker = (event: Event) => (event as CustomEvent).detail.register(priority, closed);
      document.addEventListener('ionBackButton', taker);
      try {
        shell.fakes.device.pressBack();
        await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
        await TestBed.inject(ApplicationRef).whenStable();
        expect(shell.nav.stack).toEqual([HomePage, OtherScreen]);
      } finally {
        document.removeEventListener('ionBackButton', taker);
      }
      // With it gone, the next press is the shell's again.
      shell.fakes.device.pressBack();
      await vi.waitFor(() => expect(shell.nav.stack).toEqual([HomePage]));
    });

    it.each([
      ['an alert', 'ion-alert'],
      ['an open modal', 'ion-modal'],
    ])('does nothing under %s that a tap outside does not close', async (_, tag) => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage, OtherScreen, OtherScreen);
      const overlay = document.body.appendChild(document.createElement(tag));
      shell.fakes.device.pressBack();
      await TestBed.inject(ApplicationRef).whenStable();
      expect(shell.nav.stack).toHaveLength(3);
      // Once it is hidden (dismissed, on its way out), presses go back to the screens.
      overlay.classList.add('overlay-hidden');
      shell.fakes.device.pressBack();
      await vi.waitFor(() => expect(shell.nav.stack).toHaveLength(2));
      expect(shell.fakes.notices.alerts).toHaveLength(0);
    });
  });

  describe('network notices', () => {
    it.each([
      [undefined, NO_INTERNET_TOAST],
      ['none', NO_INTERNET_TOAST],
      ['unknown', NO_INTERNET_TOAST],
      ['cellular', NO_WIFI_TOAST],
      ['wifi', null],
    ] as const)('start-up on %s', async (type, toast) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const shell = await mountShell();
      if (type) shell.fakes.network.current.set(type);
      vi.advanceTimersByTime(1999);
      expect(shell.fakes.notices.toasts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shell.fakes.notices.toasts).toEqual(toast ? [{ message: toast, duration: 3000 }] : []);
    });

    it('alerts on changes only after the first event, and checks Wi-Fi 2 s after reconnecting', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const shell = await mountShell();
      const { network, notices } = shell.fakes;
      network.goOffline();
      network.goOffline();
      expect(notices.alerts).toHaveLength(0);
      network.goOnline('cellular');
      vi.advanceTimersByTime(1999);
      expect(notices.alerts).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(notices.shown()).toEqual([['', NO_WIFI_ALERT]]);
      network.goOffline();
      network.goOffline();
      expect(notices.shown()).toEqual([['', NO_WIFI_ALERT], ['', DISCONNECTED_ALERT]]);
      network.goOnline('wifi');
      vi.advanceTimersByTime(2000);
      expect(notices.alerts).toHaveLength(2);
    });

    it('a first connection event after start only records the state', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const shell = await mountShell();
      shell.fakes.network.goOnline('cellular');
      vi.advanceTimersByTime(2000);
      expect(shell.fakes.notices.alerts).toHaveLength(0);
      expect(shell.root.previousStatus).toBe('Online');
    });
  });
});
