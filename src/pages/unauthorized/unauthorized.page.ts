import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { KoheaderComponent } from '../../components/koheader/koheader.component';

/** The first screen of a tab that the user's role or the platform may not use: the tab keeps its index. */
@Component({
  selector: 'page-unauthorized',
  imports: [KoheaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header ko-header></ion-header>
    <ion-content class="ion-padding">
      <div class="slide">
        <h2 class="unauthorized">{{ 'unauthorized' | translate }}</h2>
      </div>
    </ion-content>
  `,
  styles: `
    .slide {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
    }
  `,
})
export class UnauthorizedPage {}
