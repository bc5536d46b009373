/*
 * Draws one page of a scanner model's guide and moves through it by signals. The modal sets
 * `name`, which selects the list of pages; `index` then picks the page that the template renders
 * with its steps, code images and buttons. Every page button goes through `press`, which changes
 * the index or closes the modal.
 */
import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bluetooth, close } from 'ionicons/icons';
import { BARCODES_DIR } from '../barcode-reading/scanner-codes';
import { SCANNER_GUIDES, codeSize } from './scanner-guide';

/** The set-up guide of a scanner model, one page at a time; only its buttons change the page. */
@Component({
  selector: 'page-scanner-configuration',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'scannerConfiguration' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (page(); as p) {
        <div class="guide-page" [attr.data-page]="index()">
          @for (step of p.steps; track $index) {
            <div class="step" [class.heading]="step.heading" [class.subheading]="step.subheading">
              @if (step.number) {
                <b>{{ step.number }}.</b>
              }
              @for (part of step.parts; track $index) {
                @if (typeof part === 'string') {
                  {{ part | translate }}
                } @else {
                  <ion-icon name="bluetooth"></ion-icon>
                }
              }
              {{ step.end ?? '' }}
            </div>
            @if (step.codes) {
              <div class="codes">
                @for (code of step.codes; track $index) {
                  <img [src]="dir + code" [alt]="code" [class]="codeSize(code)" />
                }
              </div>
            }
          }
          <div class="buttons">
            @for (b of p.buttons; track b) {
              <ion-button [class]="b" (click)="press(b)">{{ b | translate }}</ion-button>
            }
          </div>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .step {
      margin: 8px 0;
    }
    .heading {
      font-size: 1.3em;
      font-weight: bold;
    }
    .subheading {
      font-size: 1.1em;
    }
    .codes {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      margin: 8px 0;
    }
    .codes img {
      background: #fff;
      flex: none;
    }
    .codes img.square {
      width: 128px;
      height: 128px;
    }
    .codes img.wide {
      width: 256px;
      height: auto;
    }
    .codes img.own {
      max-width: none;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
  `,
})
export class ScannerConfigurationPage {
  // Set by the modal's properties, which are assigned rather than bound.
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() set name(value: string | null | undefined) {
    // Starts the newly named guide at its first page; keeping the old index could land in the
    // middle of it, or past the end of a shorter one.
    this._name.set(value ?? null);
    this.index.set(0);
  }
  /**
   * The plain input is copied into a signal so that `pages` and `page` recompute when the modal
   * assigns it.
   */
  private readonly _name = signal<string | null>(null);
  private readonly _modals = inject(ModalController);
  /**
   * Templates can read only class members, so the imported directory and the size function below
   * are exposed as fields.
   */
  protected readonly dir = BARCODES_DIR;
  protected readonly codeSize = codeSize;
  /**
   * A name without a guide gives an empty list. `page` is then undefined and the content stays
   * blank, while the close button in the header still works.
   */
  protected readonly pages = computed(() => SCANNER_GUIDES[this._name() ?? ''] ?? []);
  protected readonly index = signal(0);
  protected readonly page = computed(() => this.pages()[this.index()]);

  constructor() {
    // Registers the two icons that the template asks for by name; `ion-icon` could not find them
    // in the bundle otherwise.
    addIcons({ bluetooth, close });
  }

  slideNext(): void {
    // Stops at the last page: with three pages, index 2 gives min(3, 2) = 2. Page buttons are
    // drawn only while a page exists, so the list is not empty when one of them calls this.
    this.index.update((i) => Math.min(i + 1, this.pages().length - 1));
  }

  slidePrev(): void {
    // Stops at the first page: index 0 gives max(-1, 0) = 0.
    this.index.update((i) => Math.max(i - 1, 0));
  }

  dismiss(): void {
    // Closes without passing any data, so whoever opened the modal gets no result from it.
    void this._modals.dismiss();
  }

  /**
   * The same word from the guide serves as the button's CSS class, its translation key and the
   * action here, so renaming one affects all three. Whatever is neither "next" nor "previous"
   * closes the guide.
   */
  protected press(button: 'previous' | 'next' | 'finalize'): void {
    if (button === 'next') this.slideNext();
    else if (button === 'previous') this.slidePrev();
    else this.dismiss();
  }
}
