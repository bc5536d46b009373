import { Component, ElementRef, OnDestroy, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Plays one media file in a modal, with the platform's controls; closing the modal stops it. */
@Component({
  selector: 'video-page',
  imports: [IonContent],
  template: `
    <ion-content>
      <video #player class="video-player" controls autoplay playsinline>
        <source [src]="video" type="video/mp4" />
        <source [src]="video" type="video/ogg" />
        <source [src]="video" type="video/webm" />
      </video>
    </ion-content>
  `,
  styles: `
    .video-player {
      display: block;
      width: 100%;
    }
  `,
})
export class VideoPage implements OnDestroy {
  /** Screen parameter: the address of the file to play, as given. */
  video = '';

  private readonly _player = viewChild<ElementRef<HTMLVideoElement>>('player');

  ionViewWillLeave(): void {
    this._player()?.nativeElement.pause();
  }

  ngOnDestroy(): void {
    const player = this._player()?.nativeElement;
    if (!player) return;
    player.pause();
    // Drops the media so that nothing keeps buffering after the modal is gone.
    player.querySelectorAll('source').forEach((source) => source.removeAttribute('src'));
    player.load();
  }
}
