/*
 * Mounts the shell with `mountShell` and drives it from outside, checking the menu, the start-up
 * sequence and the links that lead back to the home screen. The platform side is a set of fakes
 * that record calls and leave requests open, so each case decides when the platform is ready, how
 * a position request ends and which alert button is chosen. Constructing the shell already locks
 * portrait and listens for links; the GPS check and the root come after `shell.ready()`. Much of
 * that work runs in promises the shell does not hand back, so outcomes are polled with
 * `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { HomePage } from '../screens/home/home.page';
import { PositionService } from '../services/position.service';
import { UserService } from '../services/user.service';
import { AppLinks } from '../services/app-link';
import { OtherScreen, mountShell } from '../testing/shell';
import { GPS_QUESTION } from './app-root.component';

describe('AppRootComponent', () => {
  afterEach(() => vi.useRealTimers());

  describe('menu', () => {
    // The shell yields three groups in both builds: without testing the third is an empty list,
    // not a missing one, so the session's group stays at index 1.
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
      // Closing the menu is awaited before the entry acts, so the login can still be set right
      // after the click.
      await vi.waitFor(() => expect(users.getUserLogin()).toBeUndefined());
      expect(shell.fakes.cookies.cleared).toEqual([environment.apiUrl]);
      expect(shell.fakes.notices.shown()).toEqual([]);
      // `openPage` returns after the sign-out without reaching its push, so both screens stay
      // where they were.
      expect(shell.nav.stack).toEqual([HomePage, OtherScreen]);
      expect(shell.menuTexts()[1]).toEqual(['Ingresar', 'Registrarme', 'Restrablecer Contraseña']);
      shell.http.verify();
    });

    it('draws its rows once the first screen has shown, in idle time, or at once when it opens first', async () => {
      const idle = vi.fn<(run: () => void) => number>();
      // Without `configurable` the `delete` in the `finally` would throw, and the stub would stay
      // on `window` for later cases. It only records the callback, so idle time comes when the
      // case says so.
      Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: idle });
      try {
        const shell = await mountShell();
        expect(shell.drawnMenuTexts()).toEqual([]);
        shell.root.drawMenuWhenIdle();
        expect(shell.drawnMenuTexts()).toEqual([]);
        // The first argument of the first recorded call is the queued drawing; running it by hand
        // stands for the browser becoming idle.
        idle.mock.calls[0][0]();
        expect(shell.drawnMenuTexts()[0]).toEqual(['Tarifas', 'CAU (Centro de atencion al usuario)']);
        // Later changes of screen have nothing left to draw.
        shell.root.drawMenuWhenIdle();
        expect(idle).toHaveBeenCalledTimes(1);

        // The first shell's menu is already drawn, so the second half needs a new module and a new
        // component, whose `menuDrawn` starts at false again.
        TestBed.resetTestingModule();
        const opened = await mountShell();
        opened.root.drawMenu();
        expect(opened.drawnMenuTexts()[0]).toEqual(['Tarifas', 'CAU (Centro de atencion al usuario)']);
      } finally {
        delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
      }
    });

    it('pushes the entry screen above whatever shows, even twice', async () => {
      const shell = await mountShell();
      shell.nav.stack.push(HomePage);
      const rates = { title: 'x', component: 'rates' as const };
      // `openPage` compares the entry with nothing on the stack, so the second call adds a second
      // 'rates' instead of reusing the first.
      await shell.root.openPage(rates);
      await shell.root.openPage(rates);
      expect(shell.nav.stack).toEqual([HomePage, 'rates', 'rates']);
    });
  });

  describe('start-up', () => {
    it('locks portrait at once, then on ready sets the status bar and hides the splash', async () => {
      const shell = await mountShell();
      // The lock is requested in the constructor, before the platform is ready; the status bar and
      // the splash wait for `startUp`.
      expect(shell.fakes.device.calls).toEqual(['portrait']);
      shell.ready();
      await vi.waitFor(() => expect(shell.fakes.device.calls).toEqual(['portrait', 'statusBar', 'hideSplash']));
    });

    it('logs a refused portrait lock and goes on', async () => {
      const shell = await mountShell({
        // The refusal has to be in place before the component exists, because its constructor asks
        // for the lock; setting it on the mounted shell would be too late.
        arrange: (fakes) => (fakes.device.lockRefusal = new Error('refused')),
      });
      await vi.waitFor(() => expect(shell.fakes.log.errors()).toContainEqual([expect.objectContaining({ message: 'refused' })]));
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
      // `getUbication` sets the root whether the position resolves or rejects, so a failed fix
      // delays the home screen but does not keep it away.
      shell.fakes.geolocation.requests[0].answer.reject(new Error('timeout'));
      await vi.waitFor(() => expect(shell.root.rootPage()).toBe(HomePage));
    });

    // Both answers set the root. "Ok" then opens the settings once and asks for the position once
    // they have been opened; "Cancelar" does neither, hence 0 and 0.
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
      // `startUp` is suspended on the alert's answer, so no root may exist while the question is
      // up.
      expect(shell.root.rootPage()).toBeUndefined();
      await shell.fakes.notices.alerts[0].choose(button);
      await vi.waitFor(() => expect(position).toHaveBeenCalledTimes(asked));
      await vi.waitFor(() => expect(shell.root.rootPage()).toBe(HomePage));
      expect(shell.fakes.diagnostics.settingsOpened).toBe(settings);
    });

    it('when the GPS question fails, logs "desde catch" and asks for the position', async () => {
      const shell = await mountShell();
      // An Error in place of the flag makes the GPS check fail, which takes the `catch` branch: no
      // question is asked and the position is requested directly.
      shell.fakes.diagnostics.enabled = new Error('no diagnostics');
      const position = vi.spyOn(TestBed.inject(PositionService), 'getPosition').mockResolvedValue({ latitud: 0, longitud: 0, result: true });
      shell.ready();
      await vi.waitFor(() => expect(shell.root.rootPage()).toBe(HomePage));
      expect(shell.fakes.log.lines()).toContainEqual(['desde catch', expect.any(Error)]);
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

      // The root is set without running start-up. From here `rootPage()` has a value, which is the
      // condition for an accepted link to pop the stack.
      await shell.root.setRoot();
      shell.nav.stack.push(HomePage, OtherScreen);
      shell.fakes.device.openLink('https://zelvano.example/?linea=7');
      await vi.waitFor(() => expect(shell.nav.stack).toEqual([HomePage]));
      // A new link replaces the waiting one as a whole: `parada` 5 from the first link does not
      // survive next to `linea` 7.
      expect(links.pending()).toEqual({ linea: '7' });
      shell.fakes.device.openLink('https://zelvano.example/');
      expect(links.pending()).toEqual({ linea: '7' });
    });

    it("a tapped reminder's notification opens its stop through the app's own link", async () => {
      const shell = await mountShell();
      await shell.root.setRoot();
      shell.nav.stack.push(HomePage, OtherScreen);
      // Notification taps and links from the device end in the same `openLink`, so the pop to home
      // and the pending stop are expected here just as for a link.
      shell.fakes.notifications.tap('https://zelvano.example/?linea=12&parada=101');
      await vi.waitFor(() => expect(shell.nav.stack).toEqual([HomePage]));
      expect(TestBed.inject(AppLinks).pending()).toEqual({ linea: '12', parada: '101' });
    });

    it('setRoot twice keeps one home screen', async () => {
      const shell = await mountShell();
      shell.root.setRoot();
      const first = shell.root.rootPage();
      shell.root.setRoot();
      expect(shell.root.rootPage()).toBe(first);
    });
  });
});
