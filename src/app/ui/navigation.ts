import { Injectable, Type } from '@angular/core';

/** A screen, or the loader of its lazy chunk. */
export type ScreenRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** The part of Ionic's nav element that the app drives. */
export interface NavStack {
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
  getLength(): Promise<number>;
}

export async function resolveScreen(screen: ScreenRef): Promise<Type<unknown>> {
  // A class is a function with a prototype; a loader arrow has none.
  return 'prototype' in screen && screen.prototype ? (screen as Type<unknown>) : (screen as () => Promise<Type<unknown>>)();
}

/**
 * The navigation stack above the home screen. The root shell attaches its nav element; every
 * screen pushes, pops and returns to the root through here, and hands replies on as `data`.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private nav?: NavStack;

  attach(stack: NavStack): void {
    this.nav = stack;
  }

  async push(screen: ScreenRef, params?: Record<string, unknown>): Promise<void> {
    const component = await resolveScreen(screen);
    await this.nav?.push(component, params);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  async popToRoot(): Promise<void> {
    await this.nav?.popToRoot();
  }

  /** Returns to the root, then pushes the screen: the stack ends as the root plus that screen. */
  async popToRootAndPush(screen: ScreenRef, params?: Record<string, unknown>): Promise<void> {
    await this.popToRoot();
    await this.push(screen, params);
  }

  async activeComponent(): Promise<unknown> {
    return (await this.nav?.getActive())?.component;
  }
}
