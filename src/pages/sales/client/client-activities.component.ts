/*
 * Displays the visits its parent hands in and reports one back through an output; it neither reads
 * nor opens visits itself.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AlertComponent } from '../../../components/alert/alert.component';
import type { ActivityRow } from '../../../providers/planner/activities';

/** The customer screen's visits; tapping one opens it. */
@Component({
  selector: 'client-activities',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonList, IonItem, IonLabel, AlertComponent],
  templateUrl: './client-activities.component.html',
})
export class ClientActivitiesComponent {
  /**
   * Signal inputs compare by reference, so the parent has to pass a new array; adding to the old
   * one redraws nothing.
   */
  readonly activities = input<ActivityRow[]>([]);
  readonly visit = output<ActivityRow>();
}
