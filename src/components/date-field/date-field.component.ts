import {
  ApplicationRef,
  Component,
  DestroyRef,
  ElementRef,
  EmbeddedViewRef,
  OnInit,
  TemplateRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { DatetimeLocaleDirective } from '../../directives/datetime-locale.directive';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { Session } from '../../providers/session';

/**
 * A date or time shown as a button that opens its picker in a modal. A date reads in the user's
 * date format. The picker stays mounted, under `pickerId`, so that its bounds and language are set
 * before it is first opened.
 */
@Component({
  selector: 'date-field',
  imports: [IonDatetimeButton, IonModal, IonDatetime, DatetimeLocaleDirective, DateFormatPipe],
  template: `
    <ion-datetime-button [datetime]="pickerId()" [disabled]="disabled()">
      @if (presentation() === 'date') {
        <span slot="date-target">{{ value() | dateFormat: pattern }}</span>
      }
    </ion-datetime-button>
    <ng-template #picker>
      <ion-modal [keepContentsMounted]="true">
        <ng-template>
          <ion-datetime
            [id]="pickerId()"
            [presentation]="presentation()"
            [firstDayOfWeek]="1"
            [hourCycle]="presentation() === 'time' ? 'h23' : undefined"
            [showDefaultButtons]="presentation() === 'time'"
            [value]="value()"
            [min]="min()"
            [max]="max()"
            (ionChange)="changed.emit($event.detail.value)"
          ></ion-datetime>
        </ng-template>
      </ion-modal>
    </ng-template>
  `,
})
export class DateFieldComponent implements OnInit {
  /** The picker's element id, which the button opens. */
  readonly pickerId = input.required<string>();
  readonly presentation = input<'date' | 'time'>('date');
  readonly value = input<unknown>();
  readonly min = input<string | undefined>();
  readonly max = input<string | undefined>();
  readonly disabled = input(false);
  /** The picked value, as the picker gives it. */
  readonly changed = output<unknown>();

  protected readonly pattern = inject(Session).user?.formatoFecha || 'DD/MM/YYYY';

  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly _app = inject(ApplicationRef);
  private readonly _picker = viewChild.required<TemplateRef<unknown>>('picker');
  private _view?: EmbeddedViewRef<unknown>;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (!this._view) return;
      this._app.detachView(this._view);
      for (const node of this._view.rootNodes as Node[]) node.parentNode?.removeChild(node);
      this._view.destroy();
    });
  }

  /**
   * The modal is placed in the screen's content: inside a card or a list it would be clipped to
   * it. Done now, in the same pass as the button, which looks its picker up when it first draws.
   */
  ngOnInit(): void {
    const content = this._host.closest('ion-content') ?? this._host.parentElement;
    this._view = this._picker().createEmbeddedView(null);
    this._app.attachView(this._view);
    for (const node of this._view.rootNodes as Node[]) content?.appendChild(node);
    this._view.detectChanges();
  }
}
