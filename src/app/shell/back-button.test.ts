/*
 * Presses the hardware back button on a mounted shell and checks who gets the press: a pushed
 * screen, the exit question, or something of Ionic's lying on top. Handling is asynchronous, so a
 * case waits for the expected result, or, where nothing should happen, lets the work settle before
 * it looks. Two guards are told apart: `press` drops a press while the one before is being
 * handled, and `exitBack` blocks a second question while the first is unanswered.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HomePage } from '../screens/home/home.page';
import { MENU_BACK_PRIORITY, OVERLAY_BACK_PRIORITY } from '../testing/fakes';
import { OtherScreen, mountShell } from '../testing/shell';
import { EXIT_QUESTION } from './back-button';

describe("the shell's back button", () => {
  // The shell looks for open overlays in the document, which outlives a case; one left behind
  // would swallow the presses of the next.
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
    // Waits for the second press to be fully handled; otherwise the count of one alert below could
    // be taken before a wrong second one had appeared.
    await shell.root['backButton']['press'];
    await shell.fakes.notices.alerts[0].choose('Cancelar');
    await vi.waitFor(() => expect(shell.root.exitBack).toBe(true));
    expect(shell.fakes.notices.alerts).toHaveLength(1);
    shell.fakes.device.pressBack();
    await vi.waitFor(() => expect(shell.fakes.notices.alerts).toHaveLength(2));
    await shell.fakes.notices.alerts[1].choose('Ok');
    await vi.waitFor(() => expect(shell.fakes.device.exited).toBe(1));
    // "Ok" does not re-arm the question, so a press during the exit cannot open another.
    expect(shell.root.exitBack).toBe(false);
  });

  it('asks once for two quick presses', async () => {
    const shell = await mountShell();
    shell.nav.stack.push(HomePage);
    shell.fakes.device.pressBack();
    // This press arrives before the first has found the active screen, when `exitBack` is still
    // true, so `press` is what drops it.
    shell.fakes.device.pressBack();
    await shell.root['backButton']['press'];
    expect(shell.fakes.notices.shown()).toEqual([['Zelvano', EXIT_QUESTION]]);
  });

  it('asks on a second home screen pushed above the root too', async () => {
    const shell = await mountShell();
    // The active screen's class decides, not the depth of the stack: three screens deep, a home
    // screen still asks instead of popping.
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
    // Ionic's event collects handlers by priority and runs the highest, so this one wins over the
    // shell's 10.
    const taker = (event: Event) => (event as CustomEvent).detail.register(priority, closed);
    document.addEventListener('ionBackButton', taker);
    try {
      shell.fakes.device.pressBack();
      await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
      // Gives a pop that should not happen the time to happen, so the unchanged stack means
      // something.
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
