import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { DeviceAdapter } from '../../platform/device';
import { KeyValueStore } from '../../platform/key-value-store';
import { ConstantsService, STORED_URL_KEY } from '../../services/constants.service';
import { Notices } from '../../ui/notices';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';
import { DiagnosticLog } from '../../platform/diagnostic-log';

export const RESTART_QUESTION = 'La aplicacion se reiniciara para cambiar de entorno.';
export const NOT_STORED = 'No se ha podido guardar el entorno. Intente nuevamente.';

/**
 * Testing builds: switches the service's base URL. The URL is stored and the app restarts, so
 * that everything from then on talks to the new service. In a release build it changes nothing.
 */
@Component({
  selector: 'page-environment',
  template: `
    <ion-header screenTitle="Entorno" />
    <ion-content class="ion-padding">
      <ion-input
        label="URL del servicio"
        labelPlacement="floating"
        fill="outline"
        type="url"
        inputmode="url"
        autocomplete="off"
        autocapitalize="off"
        [autocorrect]="false"
        [spellcheck]="false"
        [value]="environment()"
        (ionFocus)="hold($event.target.value)"
        (ionInput)="edit($event.detail.value)"
      />
      <ion-button expand="block" (click)="changeEnvironment(environment())">Cambiar</ion-button>
    </ion-content>
  `,
  styles: `
    ion-button {
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonInput, IonButton],
})
export class EnvironmentPage {
  private readonly constants = inject(ConstantsService);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly notices = inject(Notices);
  private readonly device = inject(DeviceAdapter);

  /** The URL in the field, taken as typed. */
  readonly environment = signal('');
  private edited = false;

  constructor() {
    this.store
      .get<unknown>(STORED_URL_KEY)
      .then((stored) => {
        // Once the tester is in the field, the stored URL would land under the caret and mix
        // with what they type: what they typed, or are typing, is kept.
        if (this.edited) return;
        const usable = this.constants.testing && typeof stored === 'string' && stored !== '';
        this.environment.set(usable ? stored : this.constants.API_URL());
      })
      // The field stays empty for the tester to type a URL.
      .catch((error) => this.log.line('stored service URL not read', error));
  }

  /**
   * The tester has gone into the field: from now on it holds only what they type, starting from
   * what it showed them, even if a stored URL was read but not yet drawn.
   */
  protected hold(shown: string | number | null | undefined): void {
    if (this.edited) return;
    this.edited = true;
    this.environment.set(shown == null ? '' : String(shown));
  }

  protected edit(value: string | null | undefined): void {
    this.edited = true;
    this.environment.set(value ?? '');
  }

  /** Asks first; on "Ok" stores the URL and restarts once it is written. */
  async changeEnvironment(url: string): Promise<void> {
    if (!this.constants.testing) return;
    const choice = await this.notices.alert({
      title: 'Zelvano',
      message: RESTART_QUESTION,
      buttons: ['Cancelar', 'Ok'],
    });
    if (choice !== 'Ok') return;
    try {
      await this.constants.setEnvironment(url);
    } catch {
      // Restarting now would come back with the old stored URL: say so and stay.
      await this.notices.alert({ title: 'Entorno', message: NOT_STORED });
      return;
    }
    // The splash only covers the restart; without it the app restarts all the same.
    await this.device.showSplash().catch((error) => this.log.line('splash not shown', error));
    this.device.restartApp();
  }
}
