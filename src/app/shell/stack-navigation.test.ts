/*
 * Checks that each screen key loads the right component class, and that the navigation drives its
 * stack in the expected order with the expected parameters. The expected classes stand in a table
 * typed by `ScreenKey`, so a key without a row is a type error. The other tests attach a recording
 * stack to a new `StackNavigation`, push and pop by key, and then read the views left and the
 * calls made. Attaching comes first, because without a stack a push moves nothing.
 */
import type { Type } from '@angular/core';
import { CardBalancePage } from '../screens/card-balance/card-balance.page';
import { CauPage } from '../screens/cau/cau.page';
import { ChangePasswordPage } from '../screens/change-password/change-password.page';
import { EnvironmentPage } from '../screens/environment/environment.page';
import { HomePage } from '../screens/home/home.page';
import { LinkCardPage } from '../screens/link-card/link-card.page';
import { LoginPage } from '../screens/login/login.page';
import { RatesPage } from '../screens/rates/rates.page';
import { ResetPasswordPage } from '../screens/reset-password/reset-password.page';
import { SigninPage } from '../screens/signin/signin.page';
import { TermsPage } from '../screens/terms/terms.page';
import { ValidateCardPage } from '../screens/validate-card/validate-card.page';
import type { NavStack, ScreenKey } from '../ui/navigation';
import { SCREENS } from './screens';
import { StackNavigation } from './stack-navigation';

const EXPECTED: Record<ScreenKey, Type<unknown>> = {
  rates: RatesPage,
  cau: CauPage,
  login: LoginPage,
  signin: SigninPage,
  resetPassword: ResetPasswordPage,
  changePassword: ChangePasswordPage,
  cardBalance: CardBalancePage,
  linkCard: LinkCardPage,
  validateCard: ValidateCardPage,
  home: HomePage,
  terms: TermsPage,
  environment: EnvironmentPage,
};

/** Ionic's nav element as far as the app drives it: the stack as component classes. */
class RecordingStack implements NavStack {
  /**
   * The home screen is the root at index 0, which neither `pop` nor `popToRoot` removes, so pushed
   * screens start at index 1.
   */
  readonly views: Array<{ component: Type<unknown>; params?: Record<string, unknown> }> = [{ component: HomePage }];
  readonly calls: string[] = [];

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    this.calls.push('push');
    this.views.push({ component, params });
    return true;
  }
  async pop(): Promise<boolean> {
    this.calls.push('pop');
    // With only the root left the call is still recorded, but the stack stays at one view.
    if (this.views.length > 1) this.views.pop();
    return true;
  }
  async popToRoot(): Promise<boolean> {
    this.calls.push('popToRoot');
    this.views.splice(1);
    return true;
  }
  async getActive() {
    return this.views.at(-1);
  }
  async getLength(): Promise<number> {
    return this.views.length;
  }
}

describe('StackNavigation', () => {
  it.each(Object.entries(EXPECTED) as Array<[ScreenKey, Type<unknown>]>)(
    'loads "%s" as its own screen',
    async (key, screen) => {
      // `toBe` compares identity: the lazy import has to resolve to the very class imported at the
      // top.
      await expect(SCREENS[key]()).resolves.toBe(screen);
    },
  );

  it('hands a reply over as `data`, and passes no parameters to a screen that takes none', async () => {
    const navigation = new StackNavigation();
    const stack = new RecordingStack();
    navigation.attach(stack);
    const reply = { error: 0, saldos: [] };
    await navigation.push('cardBalance', reply);
    await navigation.push('terms');
    expect(stack.views.slice(1)).toEqual([
      { component: CardBalancePage, params: { data: reply } },
      { component: TermsPage, params: undefined },
    ]);
    // The `toEqual` above would accept a copy; this holds the navigation to handing over the same
    // object.
    expect(stack.views[1].params!['data']).toBe(reply);
    await expect(navigation.activeComponent()).resolves.toBe(TermsPage);
  });

  it('returns to the root before pushing, so the stack ends as the root and that screen', async () => {
    const navigation = new StackNavigation();
    const stack = new RecordingStack();
    navigation.attach(stack);
    await navigation.push('login');
    await navigation.push('signin');
    await navigation.popToRootAndPush('resetPassword');
    expect(stack.views.map((view) => view.component)).toEqual([HomePage, ResetPasswordPage]);
    // Two single pops and a push would leave the same views, so the calls are compared as well.
    expect(stack.calls).toEqual(['push', 'push', 'popToRoot', 'push']);
    await navigation.pop();
    expect(stack.views.map((view) => view.component)).toEqual([HomePage]);
  });
});
