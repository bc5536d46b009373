import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FilesProvider } from '../../providers/base/files';
import type { Row } from '../../providers/orm/sql';
import { Repository } from '../../providers/repository';

/** Only whole positive numbers are file ids; anything else is left out of the query. */
export function fileIds(ids: readonly unknown[] | null | undefined): number[] {
  return (ids ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
}

/** The stored rows of the given file ids: one condition, the numeric ids bound. */
export function readFiles(files: Pick<FilesProvider, 'obtenerRegistros'>, ids: readonly unknown[] | null | undefined): Promise<Row[]> {
  const numeric = fileIds(ids);
  if (!numeric.length) return Promise.resolve([]);
  return files.obtenerRegistros(null, [{ sql: `file.idArchivo IN (${numeric.map(() => '?').join(', ')})`, params: numeric }]);
}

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

  items: Row[] = [];
  private readonly _files = new FilesProvider();
  private readonly _repository = inject(Repository);
  private readonly _modals = inject(ModalController);
  private readonly _cdr = inject(ChangeDetectorRef);

  constructor() {
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    try {
      this.items = (await readFiles(this._files, this.ids)) ?? [];
    } catch (e) {
      console.warn('files: not read', e);
      this.items = [];
    }
    this._cdr.markForCheck();
  }

  loadFile(item: Row): void {
    void this._repository.open(item['idArchivo'] as number);
  }

  dismiss(): void {
    void this._modals.dismiss();
  }
}
