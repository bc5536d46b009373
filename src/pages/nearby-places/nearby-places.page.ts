/*
 * Connects a NearbyPlaces object, which holds the map, the focus and the distance limit, to
 * Angular and Ionic. The constructor gives it the services it needs, wrapped as plain functions.
 * Ionic's enter and leave hooks go through ScreenEntries, whose callbacks start _enter or tell the
 * object that the screen was left. The first entry makes the map and later ones reuse it; the
 * focus buttons and the slider then only reload the markers. The template reads plain fields of
 * the object, so a check of the view is requested after each load and whenever the object reports
 * a change.
 */
import { DecimalPipe } from '../../pipes/locale.pipes';
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { SETTINGS } from '../../environments/settings-token';
import { PLATFORM } from '../../platform/token';
import { AddressesService } from '../../providers/sales/addresses';
import { Session } from '../../providers/session';
import { Navigator } from '../../providers/navigator';
import { ScreenEntries } from '../base/screen-entries';
import { type Focus, NearbyPlaces } from './nearby-places';

export const TOAST_MS = 2048;
export const SLIDER_DEBOUNCE_MS = 1024;
/**
 * The template gives the header the same number as its active tab, so the two have to be changed
 * together.
 */
const NEARBY_TAB = 7;

/** The geolocation tab: customers within a distance of the device or of the chosen address. */
@Component({
  selector: 'page-nearby-places',
  imports: [
    FormsModule,
    DecimalPipe,
    TranslatePipe,
    KoheaderComponent,
    IonHeader,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonButton,
    IonRange,
    IonLabel,
    IonBadge,
  ],
  template: `
    <ion-header><ko-header [active]="7"></ko-header></ion-header>
    <ion-content [class.map-shown]="!!nearby.map">
      <div #mapArea class="map"></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @if (nearby.address) {
          <ion-buttons slot="start">
            <ion-button
              class="current"
              fill="solid"
              [color]="nearby.focus === 'current' ? 'primary' : 'default'"
              (click)="centre('current')"
            >
              {{ 'ubicacionActual' | translate }}
            </ion-button>
            <ion-button
              class="selected"
              fill="solid"
              [color]="nearby.focus === 'address' ? 'primary' : 'default'"
              (click)="centre('address')"
            >
              {{ 'clienteSeleccionado' | translate }}
            </ion-button>
          </ion-buttons>
        }
        @if (nearby.max !== 0) {
          <ion-range
            class="limit"
            min="0"
            [max]="nearby.max"
            [debounce]="debounce"
            [(ngModel)]="nearby.limit"
            (ionInput)="moved()"
          ></ion-range>
          <ion-label slot="end" class="limit-label"
            ><ion-badge>{{ nearby.limit | number: '1.0-0' }}</ion-badge> / {{ nearby.max | number: '1.0-0' }} km</ion-label
          >
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .map {
      width: 100%;
      height: 100%;
    }
    ion-content.map-shown {
      --background: transparent;
    }
    ion-range {
      flex: 1;
      padding: 0 12px;
    }
  `,
})
export class NearbyPlacesPage implements OnDestroy {
  private readonly _view = inject(ChangeDetectorRef);
  private readonly _translate = inject(TranslateService);
  private readonly _toasts = inject(ToastController);
  private readonly _alerts = inject(AlertController);
  /**
   * Reading a required view child before the view exists throws, so it is first read in _enter and
   * not in the constructor.
   */
  private readonly _mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  /**
   * Holds the promise and not a flag, so an entry that comes while the map is still being made
   * waits for that same map.
   */
  private _mapMade: Promise<void> | null = null;
  /**
   * The callbacks are arrow functions because _host and nearby get their values after this field;
   * they are looked up when a callback runs, not when it is passed.
   */
  private readonly _entries = new ScreenEntries(
    inject(Navigator),
    NEARBY_TAB,
    () => this._host.nativeElement,
    () => void this._enter(),
    () => this.nearby.leave(),
  );
  private readonly _host = inject(ElementRef<HTMLElement>);

  protected readonly debounce = SLIDER_DEBOUNCE_MS;
  readonly nearby: NearbyPlaces;

  constructor() {
    const session = inject(Session);
    const settings = inject(SETTINGS);
    this.nearby = new NearbyPlaces({
      platform: inject(PLATFORM),
      addresses: inject(AddressesService),
      session: {
        // A getter, so NearbyPlaces sees the client of the moment it asks; a plain property would
        // freeze the one present when the screen was created.
        get client() {
          return session.client;
        },
        clientObservable: () => session.clientObservable(),
      },
      translate: (key) => this._translate.instant(key),
      toast: (message) => void this._toasts.create({ message, duration: TOAST_MS }).then((t) => t.present()),
      alert: (key) =>
        void this._alerts
          .create({ message: this._translate.instant(key), buttons: [this._translate.instant('ok')] })
          .then((a) => a.present()),
      settings: { mapCenter: settings.mapCenter, geocodingKey: settings.geocodingKey },
      // Covers changes that NearbyPlaces makes outside the loads started here, which no signal or
      // template event would report.
      changed: () => this._view.markForCheck(),
    });
  }

  ionViewWillEnter(): void {
    // Comes before willEnter on each entry, while the matching stop waits until the screen is
    // destroyed and not merely left.
    this._entries.start();
    this._entries.willEnter();
  }

  ionViewWillLeave(): void {
    this._entries.willLeave();
  }

  ngOnDestroy(): void {
    this._entries.stop();
    // There is no map if the screen was never entered or the map could not be made.
    void this.nearby.map?.destroy();
  }

  private async _enter(): Promise<void> {
    // Only the first entry calls loadMap. A failure is logged and the kept promise still resolves,
    // so the steps below run even without a map.
    this._mapMade ??= this.nearby.loadMap(this._mapArea().nativeElement).catch((e) => console.error('The map could not be made', e));
    await this._mapMade;
    // Waits for the map first, so that entering does not start while the map is still being made.
    await this.redrawAfter(this.nearby.enter());
  }

  protected centre(focus: Focus): void {
    // Set before the reload so that the markers are loaded with the new focus already in place;
    // the button colours follow the same field.
    this.nearby.focus = focus;
    void this.redrawAfter(this.nearby.loadMarkers());
  }

  /** The slider reports after the user has stopped moving it. */
  protected moved(): void {
    void this.redrawAfter(this.nearby.loadMarkers());
  }

  private async redrawAfter(load: Promise<void>): Promise<void> {
    try {
      await load;
    } finally {
      // Runs after a failed load too, so the view shows the state the load left behind; the
      // rejection itself still goes on to the caller.
      this._view.markForCheck();
    }
  }
}
