import { CurrencyPipe, UpperCasePipe } from '@angular/common';
import { Component, booleanAttribute, inject, input, output } from '@angular/core';
import { AlertController, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIcon, IonSpinner } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown, documentAttach, person, sync } from 'ionicons/icons';
import type { Order } from '../../entities/order';
import { PLATFORM } from '../../platform/token';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { Events } from '../../providers/events';
import { Navigator, POP_TABS_TO_ROOT } from '../../providers/navigator';
import { Session } from '../../providers/session';
import { AlertComponent } from '../alert/alert.component';
import { DOCUMENT_TYPE_NAMES, type DocumentConditions, DocumentsSelection, PERIODS, type PeriodId, TYPE_BUTTONS } from './documents-table';

/**
 * A card listing documents: a period selector and type buttons that emit their condition record,
 * and a row per document that opens the order screen on the stack holding the table.
 */
@Component({
  selector: 'documents',
  imports: [
    TranslatePipe,
    UpperCasePipe,
    CurrencyPipe,
    DateFormatPipe,
    AlertComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './documents.component.html',
  styleUrl: './documents.component.scss',
})
export class CommercialDocumentsTable {
  private readonly _session = inject(Session);
  private readonly _navigator = inject(Navigator);
  private readonly _events = inject(Events);
  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _clock = inject(PLATFORM).clock;

  readonly title = input<string>('');
  readonly items = input<Order[] | null | undefined>(null);
  readonly toolbar = input<readonly string[]>([]);
  readonly showFilters = input(true, { transform: booleanAttribute });
  // The hosting screens bind this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onConditions = output<DocumentConditions>();

  protected readonly selection = new DocumentsSelection(
    () => this._clock.now(),
    (c) => this.onConditions.emit(c),
  );
  protected readonly typeButtons = TYPE_BUTTONS;
  protected readonly role = Number(this._session.user?.idRol);
  protected readonly datePattern = this._session.user?.formatoFecha || 'DD-MM-YYYY';

  constructor() {
    addIcons({ sync, person, caretDown, documentAttach });
  }

  protected periodLabel(): string {
    return PERIODS.find((p) => p.id === this.selection.periodId)!.label;
  }

  protected typeLetter(doc: Order): string {
    const name = DOCUMENT_TYPE_NAMES[Number(doc['idTipoDocumento'])];
    return name ? String(this._translate.instant(name)).charAt(0).toUpperCase() : '';
  }

  protected customerName(doc: Order): unknown {
    const client = doc['client'];
    if (client && typeof client === 'object') return (client as Record<string, unknown>)['nombre'] ?? doc['cliente'];
    return client ?? doc['cliente'];
  }

  protected async showPeriods(): Promise<void> {
    const alert = await this._alerts.create({
      inputs: PERIODS.map((p) => ({
        type: 'radio' as const,
        label: this._translate.instant(p.label),
        value: p.id,
        checked: p.id === this.selection.periodId,
      })),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        { text: this._translate.instant('ok'), handler: (id: PeriodId) => void (this.selection.periodId = id) },
      ],
    });
    await alert.present();
  }

  protected chooseType(type: (typeof TYPE_BUTTONS)[number]['type']): void {
    this.selection.documentType = type;
  }

  /** Opens the document on the stack that holds the table; the current customer may change, so other tabs go back to their start. */
  protected async edit(doc: Order): Promise<void> {
    const tab = this._navigator.selectedIndex();
    const opened = await this._navigator.pushScreen('OrderPage', { item: doc });
    if (opened) this._events.publish(POP_TABS_TO_ROOT, [tab === 3 ? 3 : 4]);
  }
}
