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
import { ServiceCookies } from '../platform/service-cookies';
import { AppLinks } from '../services/app-link';
import { RemindersService } from '../services/reminders.service';
import { NotificationsAdapter } from '../platform/notifications';
import { PositionService } from '../services/position.service';
import { UserService } from '../services/user.service';
import { ConstantsService } from '../services/constants.service';
import type { HomePage } from '../screens/home/home.page';
import { NavStack, Navigation } from '../ui/navigation';
import { dismissBootShell } from '../ui/boot-shell';
import { whenIdle } from '../ui/frames';
import { Notices } from '../ui/notices';
import { BackButton } from './back-button';
import {
  MAIN_ENTRIES,
  MenuEntry,
  SIGNED_IN_ENTRIES,
  SIGNED_OUT_ENTRIES,
  SIGN_OUT,
  TESTING_ENTRIES,
} from './menu';
import { NetworkNotices } from './network-notices';
import { PRODUCT_TITLE } from './product';
import { DiagnosticLog } from '../platform/diagnostic-log';

/**
 * The home screen, with the map library, comes in a chunk of its own that is fetched while the
 * start-up sequence runs (platform, GPS check, first fix). The root is set once it is in, so the
 * map is still built before the screen first shows.
 */
export function loadHomePage(): Promise<typeof HomePage> {
  return import('../screens/home/home.page').then((chunk) => chunk.HomePage);
}

export const GPS_QUESTION =
  'Es necesario tener acceso a su ubicación para continuar. Acceder a configuración de ubicación?';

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
  private readonly log = inject(DiagnosticLog);
  private readonly userService = inject(UserService);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceAdapter);
  private readonly diagnostics = inject(LocationDiagnostics);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly cookies = inject(ServiceCookies);
  private readonly document = inject(DOCUMENT);
  private readonly links = inject(AppLinks);
  private readonly notifications = inject(NotificationsAdapter);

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
  /**
   * Whether the menu's contents are drawn. The menu stays closed through the start, and drawing
   * its rows there would hold up the first screen; they come once that screen has shown, in
   * idle time, or at once when the menu starts to open before then.
   */
  protected readonly menuDrawn = signal(false);

  private readonly navElement = viewChild(IonNav, { read: ElementRef });
  private readonly homePage = loadHomePage();
  private readonly backButton = new BackButton(this, this.homePage);
  private readonly networkNotices = new NetworkNotices(this);
  /** The home screen's class once its chunk is in. */
  private home?: typeof HomePage;

  constructor() {
    this.homePage.then(
      (home) => (this.home = home),
      (error) => this.log.error('home screen not loaded', error),
    );
    this.initializeApp();
    this.pages = MAIN_ENTRIES;
    this.pagesBackup = SIGNED_OUT_ENTRIES;
    this.pages3 = this.constants.testing ? TESTING_ENTRIES : [];
    this.pagesBackup2 = SIGNED_IN_ENTRIES;
    this.backButton.register();
    this.networkNotices.start();
    this.device.lockPortrait().catch((refusal) => this.log.error(refusal));
    this.device.onAppLink((address) => this.openLink(address));
    // A reminder's notification opens its stop through the app's own link; the reminders set
    // before the app last closed go on from its start.
    this.notifications.taps().subscribe((address) => this.openLink(address));
    inject(RemindersService);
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

  drawMenu(): void {
    this.menuDrawn.set(true);
  }

  /** After each change of screen; only the first one (the home screen shown) has work left. */
  drawMenuWhenIdle(): void {
    if (this.menuDrawn()) return;
    whenIdle(() => this.drawMenu());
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
    this.cookies.clear(this.constants.API_URL()).catch((error) => this.log.error('cookies not cleared', error));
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
    this.device.setStatusBarDefault().catch((error) => this.log.line('status bar not set', error));
    this.device.hideSplash().catch((error) => this.log.line('splash not hidden', error));
    let gpsOn: boolean;
    try {
      gpsOn = await this.diagnostics.isGpsLocationEnabled();
    } catch (failure) {
      this.log.line('desde catch', failure);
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
      await this.diagnostics.openLocationSettings().catch((error) => this.log.line('location settings not opened', error));
      await this.getUbication();
    }
  }
}
