import { Injectable } from '@angular/core';
import { NavStack, Navigation, ScreenArgs, ScreenKey, screenParams } from '../ui/navigation';
import { SCREENS } from './screens';

/**
 * The navigation over the root shell's nav element: a key's screen is fetched from its chunk
 * at its first push. Until the shell attaches its element, nothing moves.
 */
@Injectable()
export class StackNavigation extends Navigation {
  private nav?: NavStack;

  attach(stack: NavStack): void {
    this.nav = stack;
  }

  async push<K extends ScreenKey>(key: K, ...data: ScreenArgs<K>): Promise<void> {
    const component = await SCREENS[key]();
    await this.nav?.push(component, screenParams(data));
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  async popToRoot(): Promise<void> {
    await this.nav?.popToRoot();
  }

  async activeComponent(): Promise<unknown> {
    return (await this.nav?.getActive())?.component;
  }
}
