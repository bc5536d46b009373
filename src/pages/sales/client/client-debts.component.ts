/*
 * Displays a debt summary computed elsewhere and adds two small helpers for its template, one for
 * amounts and one for document numbers.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertComponent } from '../../../components/alert/alert.component';
import { CurrencyPipe } from '../../../pipes/locale.pipes';
import type { DebtRow } from '../../../providers/sales/debts';
import { NO_DEBTS, type DebtSummary } from './client-screen';

/** The customer screen's debts: the six summary cards (empty until the debts arrive) and the table. */
@Component({
  selector: 'client-debts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonText,
    AlertComponent,
    TranslatePipe,
    CurrencyPipe,
  ],
  templateUrl: './client-debts.component.html',
  styleUrls: ['./client-tables.scss', './client-debts.component.scss'],
})
export class ClientDebtsComponent {
  /** Null while the debts are being read. */
  readonly summary = input<DebtSummary | null | undefined>(null);
  /**
   * The default counts only while the parent binds nothing; a bound undefined replaces it.
   */
  readonly currency = input<string | undefined>('EUR');
  /**
   * A template reaches only members of its class, so the imported constant is exposed through this
   * field.
   */
  protected readonly noDebts = NO_DEBTS;

  /** Money amounts are plain numbers; an empty one shows as 0. */
  protected num(v: unknown): number {
    // '12.5' gives 12.5, while null, undefined and text that is no number give 0.
    return Number(v) || 0;
  }

  /**
   * Leaves out missing numbers so that no stray space remains: 'F12' and 7 give 'F12 7', 'F12' and
   * null give 'F12', and two empty ones give ''.
   */
  protected documentOf(debt: DebtRow): string {
    return [debt.numFactura, debt.numDocumento].filter((v) => v !== null && v !== undefined && v !== '').join(' ');
  }
}
