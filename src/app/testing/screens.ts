import { Type } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type * as L from 'leaflet';
import { environment } from '../../environments/environment';
import { ConstantsService } from '../services/constants.service';
import { FakeNavigation, Fakes, createFakes } from './fakes';
import { testMap } from './maps';

export interface ScreenTestOptions {
  /** What the fake navigation holds before the test, bottom first. */
  stack?: unknown[];
  /** Ionic's own set-up; some tests run the components without it. */
  ionic?: boolean;
  /** Runs once the testing module is configured, before anything is injected (overrides go here). */
  before?: () => void;
}

export interface ScreenServices {
  fakes: Fakes;
  http: HttpTestingController;
  nav: FakeNavigation;
}

export interface ScreenTest<T> extends ScreenServices {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
}

/**
 * Configures the testing module for a screen: the fakes, the HTTP testing backend, Ionic and a
 * fake navigation, then answers the configuration request the app sends at start-up with `{}`.
 */
export function setUpServices(options: ScreenTestOptions = {}): ScreenServices {
  const { fakes, providers } = createFakes();
  const nav = fakes.navigation;
  nav.stack.push(...(options.stack ?? []));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(options.ionic === false ? [] : [provideIonicAngular()]),
      ...providers,
    ],
  });
  options.before?.();
  const http = TestBed.inject(HttpTestingController);
  TestBed.inject(ConstantsService);
  http.expectOne(environment.apiUrl + 'rest/getConfiguracion').flush({});
  return { fakes, http, nav };
}

/** {@link setUpServices}, then creates the screen and waits until it is drawn. */
export async function setUpScreen<T>(screen: Type<T>, options: ScreenTestOptions = {}): Promise<ScreenTest<T>> {
  const services = setUpServices(options);
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  return { ...services, fixture, page: fixture.componentInstance, element: fixture.nativeElement };
}

export interface TabServices extends ScreenServices {
  /** A map in an element of its own, as the home screen hands to a tab; `removeTestMaps` takes it away. */
  map: L.Map;
}

/** {@link setUpServices} for a tab of the home screen, which runs without Ionic's set-up, and its map. */
export function setUpTab(options: Omit<ScreenTestOptions, 'ionic'> = {}): TabServices {
  const services = setUpServices({ ...options, ionic: false });
  return { ...services, map: testMap() };
}

/** Creates a tab as the home screen does: its inputs (the map among them) set, then drawn once. */
export function createTab<T>(tab: Type<T>, inputs: Record<string, unknown>): ComponentFixture<T> {
  const fixture = TestBed.createComponent(tab);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}
