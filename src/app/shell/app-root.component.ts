import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Type,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
// Each element from its own entry point: the package's index also re-exports everything the
// lazy screens use, and whatever hangs off an index that the start-up code imports lands in
// the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { DeviceAdapter } from '../platform/device';
import { LocationDiagnostics } from '../platform/location-diagnostics';
import { NetworkInfo } from '../platform/network-info';
import { ServiceCookies } from '../platform/service-cookies';
import { AppLinks } from '../services/app-link';
import { PositionService } from '../services/position.service';
import { UserService } from '../services/user.service';
import { ConstantsService } from '../services/constants.service';
import type { HomePage } from '../screens/home/home.page';
import { NavStack, Navigation } from '../ui/navigation';
import { dismissBootShell } from '../ui/boot-shell';
import { Notices } from '../ui/notices';
import { overlayOpen } from '../ui/overlays-open';
import {
  MAIN_ENTRIES,
  MenuEntry,
  SIGNED_IN_ENTRIES,
  SIGNED_OUT_ENTRIES,
  SIGN_OUT,
  TESTING_ENTRIES,
} from './menu';
import {
  DISCONNECTED_ALERT,
  NETWORK_NOTICE_DELAY_MS,
  NETWORK_TOAST_MS,
  NO_WIFI_ALERT,
  startupNotice,
} from './network-notices';

/**
 * The home screen, with the map library, comes in a chunk of its own that is fetched while the
 * start-up sequence runs (platform, GPS check, first fix). The root is set once it is in, so the
 * map is still built before the screen first shows.
 */
export function loadHomePage(): Promise<typeof HomePage> {
  return import('../screens/home/home.page').then((chunk) => chunk.HomePage);
}

export const PRODUCT_TITLE = 'Zelvano';
export const GPS_QUESTION =
  'Es necesario tener acceso a su ubicación para continuar. Acceder a configuración de ubicación?';
export const EXIT_QUESTION = '¿Desea salir de la aplicación?';

/**
 * The shell's priority for the hardware back button: below Ionic's open menu (99) and open
 * overlay (100), which take the press first and close themselves.
 */
export const NAVIGATION_BACK_PRIORITY = 10;

/**
 * The root shell: side menu, navigation root, start-up sequence, back button and network
 * notices. It lives as long as the app.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonFooter, IonNav],
})
export class AppRootComponent {
  private readonly constants = inject(ConstantsService);
  private readonly positionService = inject(PositionService);
  private readonly userService = inject(UserService);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceAdapter);
  private readonly diagnostics = inject(LocationDiagnostics);
  private readonly network = inject(NetworkInfo);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly cookies = inject(ServiceCookies);
  private readonly document = inject(DOCUMENT);
  private readonly links = inject(AppLinks);

  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  exitBack = true;
  readonly pages: readonly MenuEntry[];
  readonly pagesBackup: readonly MenuEntry[];
  readonly pagesBackup2: readonly MenuEntry[];
  readonly pages3: readonly MenuEntry[];
  /** The middle group follows the session store: a sign-in or sign-out anywhere shows at once. */
  readonly pages2 = computed(() =>
    this.userService.getUserLogin() ? this.pagesBackup2 : this.pagesBackup,
  );
  /** The three groups as drawn, with a rule between each two (both rules show always). */
  protected readonly menuGroups = computed(() => [this.pages, this.pages2(), this.pages3]);
  previousStatus?: 'Online' | 'Offline';

  private readonly navElement = viewChild(IonNav, { read: ElementRef });
  private readonly homePage = loadHomePage();
  /** The press being handled, until its screen is popped or its question is up. */
  private backPress?: Promise<void>;
  /** The home screen's class once its chunk is in. */
  private home?: typeof HomePage;

  constructor() {
    this.homePage.then(
      (home) => (this.home = home),
      (error) => console.error('home screen not loaded', error),
    );
    this.initializeApp();
    this.pages = MAIN_ENTRIES;
    this.pagesBackup = SIGNED_OUT_ENTRIES;
    this.pages3 = this.constants.testing ? TESTING_ENTRIES : [];
    this.pagesBackup2 = SIGNED_IN_ENTRIES;
    // Ionic runs one handler per press, the highest priority first; returning at once keeps
    // the next press from being dropped while the exit question waits for its answer.
    this.platform.backButton.subscribeWithPriority(NAVIGATION_BACK_PRIORITY, () => this.onBackButton());
    this.device.routeBackButton();
    setTimeout(() => this.showStartupNotice(), NETWORK_NOTICE_DELAY_MS);
    this.network.onDisconnect(() => this.onDisconnect());
    this.network.onConnect(() => this.onConnect());
    this.device.lockPortrait().catch((refusal) => console.error(refusal));
    this.device.onAppLink((address) => this.openLink(address));
  }

  /**
   * A link waits for the home screen, which opens its tab once it shows. One that comes while
   * another screen is on top (a phone opening the running app) first returns to the home screen.
   */
  private openLink(address: string): void {
    if (this.links.open(address) && this.rootPage()) void this.navigation.popToRoot();
  }

  ngAfterViewInit(): void {
    const nav = this.navElement()?.nativeElement as NavStack | undefined;
    if (nav) this.navigation.attach(nav);
  }

  /** A tap on a menu entry closes the menu first. */
  async selectEntry(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await this.openPage(entry);
  }

  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.title === SIGN_OUT) {
      this.signOut();
      return;
    }
    if (entry.component) await this.navigation.push(entry.component);
  }

  /**
   * Forgets the rider in the app and, where the platform allows, the service's session cookie
   * too, so the next person on the phone is not signed in to the service. No request is sent.
   */
  private signOut(): void {
    this.userService.destroyUserLogin();
    this.cookies.clear(this.constants.API_URL()).catch((error) => console.error('cookies not cleared', error));
  }

  /** Resolves once the home screen is the root (at once when its chunk is already in). */
  setRoot(): Promise<void> {
    if (this.home) {
      this.placeRoot(this.home);
      return Promise.resolve();
    }
    return this.homePage.then((home) => this.placeRoot(home));
  }

  getUbication(): Promise<void> {
    return this.positionService.getPosition().then(
      () => this.setRoot(),
      () => this.setRoot(),
    );
  }

  private placeRoot(home: typeof HomePage): void {
    // Setting the same screen again creates no second home screen.
    if (this.rootPage() !== home) this.rootPage.set(home);
  }

  showAlert(title: string, text: string): Promise<string> {
    return this.notices.alert({ title, message: text });
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.startUp());
  }

  private async startUp(): Promise<void> {
    this.device.setStatusBarDefault().catch((error) => console.log('status bar not set', error));
    this.device.hideSplash().catch((error) => console.log('splash not hidden', error));
    let gpsOn: boolean;
    try {
      gpsOn = await this.diagnostics.isGpsLocationEnabled();
    } catch (failure) {
      console.log('desde catch', failure);
      await this.getUbication();
      return;
    }
    if (gpsOn) {
      await this.getUbication();
      return;
    }
    // The question comes before any screen: index.html's picture of the home screen goes.
    dismissBootShell(this.document);
    const choice = await this.notices.alert({
      title: PRODUCT_TITLE,
      message: GPS_QUESTION,
      buttons: ['Cancelar', 'Ok'],
    });
    void this.setRoot();
    if (choice === 'Ok') {
      await this.diagnostics.openLocationSettings().catch((error) => console.log('location settings not opened', error));
      await this.getUbication();
    }
  }

  /**
   * One press at a time: a press that comes while the one before is still finding the active
   * screen is dropped, so two quick presses on the home screen ask once.
   */
  private onBackButton(): void {
    if (this.backPress) return;
    this.backPress = this.handleBack().finally(() => (this.backPress = undefined));
  }

  /** Ends once the screen is popped or the exit question is up; the answer is taken apart. */
  private async handleBack(): Promise<void> {
    // An alert, loading overlay or picker that a tap outside does not close takes no part in
    // Ionic's handling: the press is its, and does nothing under it.
    if (overlayOpen(this.document)) return;
    const active = await this.navigation.activeComponent();
    if (active !== (await this.homePage)) {
      await this.navigation.pop();
      return;
    }
    if (!this.exitBack) return;
    this.exitBack = false;
    void this.notices
      .alert({ title: PRODUCT_TITLE, message: EXIT_QUESTION, buttons: ['Cancelar', 'Ok'] })
      .then((choice) => {
        if (choice === 'Ok') {
          this.exitBack = false;
          this.device.exitApp();
        } else {
          // "Cancelar" (or anything else that closed the question) re-arms the back button.
          this.exitBack = true;
        }
      });
  }

  private showStartupNotice(): void {
    const message = startupNotice(this.network.type());
    if (message) void this.notices.toast(message, NETWORK_TOAST_MS);
  }

  private onDisconnect(): void {
    if (this.previousStatus === 'Online') void this.showAlert('', DISCONNECTED_ALERT);
    this.previousStatus = 'Offline';
  }

  private onConnect(): void {
    if (this.previousStatus === 'Offline') {
      setTimeout(() => {
        if (this.network.type() !== 'wifi') void this.showAlert('', NO_WIFI_ALERT);
      }, NETWORK_NOTICE_DELAY_MS);
    }
    this.previousStatus = 'Online';
  }
}
