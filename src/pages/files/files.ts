/*
 * Reads the rows for the ids given to the screen once, at initialisation, and lists them by title,
 * or by id and extension when there is no title. A tap passes the row's id to the repository,
 * which does the opening. The rows sit in a plain field, so the screen asks for a redraw itself
 * when the read has ended.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FilesProvider } from '../../providers/base/files';
import type { Row } from '../../providers/orm/sql';
import { Repository } from '../../providers/repository';
import { readFiles } from './file-list';

/** The stored media files among a product's file ids; a tap opens one in the system's viewer. */
@Component({
  selector: 'page-files',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'files' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="files-close" (click)="dismiss()"><ion-icon name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track $index) {
          <ion-item button class="file" [attr.data-file]="item['idArchivo']" (click)="loadFile(item)">
            <span slot="start" class="extension">{{ item['extension'] }}</span>
            <ion-label>{{ item['titulo'] || item['idArchivo'] + '.' + item['extension'] }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .extension {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 4px;
      font-size: 12px;
      font-weight: 600;
      color: var(--ion-color-primary-contrast, #fff);
      background: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class FilesPage implements OnInit {
  // Screen parameter.
  ids: readonly unknown[] = [];

  /**
   * Empty while the read is running, after a failed read and when no file was found; the template
   * draws the same empty list in each case.
   */
  items: Row[] = [];
  private readonly _files = new FilesProvider();
  private readonly _repository = inject(Repository);
  private readonly _modals = inject(ModalController);
  private readonly _cdr = inject(ChangeDetectorRef);

  constructor() {
    // The template asks for the icon by name, so it has to be registered before the header is
    // drawn.
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    try {
      // The ids must be set before initialisation, as later changes are not read again. With no
      // usable id, readFiles answers with an empty list and runs no query.
      this.items = (await readFiles(this._files, this.ids)) ?? [];
    } catch (e) {
      console.warn('files: not read', e);
      // The error ends here, so a failed read still leaves a screen that can be closed.
      this.items = [];
    }
    // Runs after success and failure alike. The assignment comes after an await and is not a
    // signal, so Angular has to be told to check the view.
    this._cdr.markForCheck();
  }

  loadFile(item: Row): void {
    // Only the id is handed over, and the outcome is not waited for.
    void this._repository.open(item['idArchivo'] as number);
  }

  dismiss(): void {
    void this._modals.dismiss();
  }
}
