import { Component, computed, inject, input } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CapitalizePipe } from '../../pipes/text.pipes';
import { Session } from '../../providers/session';

/**
 * The choice of the app's language, as the side menu and the settings screen offer it. Every instance
 * shows the language in use, so a choice made in one shows in the others at once.
 */
@Component({
  selector: 'language-select',
  imports: [IonSelect, IonSelectOption, TranslatePipe, CapitalizePipe],
  template: `
    <ion-select
      [id]="selectId()"
      interface="alert"
      [label]="'language' | translate | capitalize"
      [okText]="'ok' | translate"
      [cancelText]="'cancel' | translate"
      [value]="current()"
      (ionChange)="choose($event.detail.value)"
    >
      @for (code of languages(); track code) {
        <ion-select-option [value]="code">{{ 'languages.' + code | translate }}</ion-select-option>
      }
    </ion-select>
  `,
})
export class LanguageSelectComponent {
  private readonly _session = inject(Session);
  private readonly _translate = inject(TranslateService);

  /** The language codes offered. */
  readonly languages = input<readonly string[]>([]);
  /** The id of the select element. */
  readonly selectId = input<string>();

  protected readonly current = computed(() => this._translate.currentLang() ?? this._session.language);

  protected choose(code: unknown): void {
    if (typeof code !== 'string' || !code || code === this.current()) return;
    this._session.language = code;
    const language = this._session.language;
    this._translate.setFallbackLang(language);
    this._translate.use(language);
  }
}
