import type { Type } from '@angular/core';
import type { BalanceReply, LinkCardReply } from '../web/replies';

/**
 * Every screen that is pushed on the stack, by key, with what it is handed as its `data`
 * parameter (`undefined`: it takes none). A screen or tab opens another by its key, so it never
 * imports the other screen: the keys' loaders sit above the screens, with the shell.
 */
export interface ScreenData {
  rates: undefined;
  cau: undefined;
  login: undefined;
  signin: undefined;
  resetPassword: undefined;
  changePassword: undefined;
  /** A balance reply, whole. */
  cardBalance: BalanceReply;
  linkCard: undefined;
  /** A link reply with the card's trips, whole. */
  validateCard: LinkCardReply;
  /** A fresh home screen above the root, after a card has been linked. */
  home: undefined;
  terms: undefined;
  environment: undefined;
}

export type ScreenKey = keyof ScreenData;

/** What follows the key: the screen's `data` when it takes one, nothing otherwise. */
export type ScreenArgs<K extends ScreenKey> = ScreenData[K] extends undefined ? [] : [data: ScreenData[K]];

/** The screens that take no `data`: the ones a menu entry can open. */
export type PlainScreenKey = { [K in ScreenKey]: ScreenData[K] extends undefined ? K : never }[ScreenKey];

/** Where each key's screen comes from: its lazy chunk, fetched at the first push. */
export type ScreenLoaders = { readonly [K in ScreenKey]: () => Promise<Type<unknown>> };

/** The part of Ionic's nav element that the app drives. */
export interface NavStack {
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
  getLength(): Promise<number>;
}

/**
 * The navigation stack above the home screen. The root shell attaches its nav element and
 * provides the implementation; screens and tabs push, pop and return to the root through here.
 */
export abstract class Navigation {
  abstract attach(stack: NavStack): void;

  /** Pushes the key's screen above whatever shows; its `data`, when given, is handed over whole. */
  abstract push<K extends ScreenKey>(key: K, ...data: ScreenArgs<K>): Promise<void>;

  abstract pop(): Promise<void>;

  abstract popToRoot(): Promise<void>;

  /** The component of the screen on top (the root's when nothing is pushed). */
  abstract activeComponent(): Promise<unknown>;

  /** Returns to the root, then pushes the screen: the stack ends as the root plus that screen. */
  async popToRootAndPush<K extends ScreenKey>(key: K, ...data: ScreenArgs<K>): Promise<void> {
    await this.popToRoot();
    await this.push(key, ...data);
  }
}

/** The navigation parameters of a push: `data` only when the screen takes one. */
export function screenParams(data: readonly unknown[]): Record<string, unknown> | undefined {
  return data.length ? { data: data[0] } : undefined;
}
