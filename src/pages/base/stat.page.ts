/*
 * Lays the charts out as slides in a modal, with the title of the current slide in the toolbar.
 * The opener passes the colours, the chart records and the starting slide. Swiper takes over the
 * slide element once the view exists and reports each finished move, which sets the position that
 * the title is read from. The records are a signal, so the slides and the title follow when their
 * content changes while the modal is open.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, signal, viewChild, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { legendColor } from '../../providers/stats/palette';
import { StatsChartComponent } from '../stats/chart.component';
import type { FamilyChart, MonthlyChart } from '../stats/stats';

/** The statistics' two charts enlarged, one per slide; the doughnut's legend in the screen's palette. */
@Component({
  selector: 'page-stat',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, StatsChartComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="stat-title">{{ items()[position()]?.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="stat-close" color="danger" (click)="close()"
            ><ion-icon slot="icon-only" name="close-circle"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="swiper" #slides>
        <div class="swiper-wrapper">
          @for (item of items(); track $index) {
            <div class="swiper-slide" [attr.data-slide]="item.type">
              @if (item.type === 'doughnut') {
                <div class="halves">
                  <ul class="legend">
                    @for (label of item.labels ?? []; track $index) {
                      <li><span class="mark" [style.background]="color($index)"></span>{{ label }}</li>
                    }
                  </ul>
                  @if (item.data?.length && item.view === 'chart') {
                    <stats-chart
                      class="chart"
                      type="doughnut"
                      [labels]="item.labels ?? []"
                      [datasets]="[{ data: item.data! }]"
                      [label]="item.title"
                    ></stats-chart>
                  }
                </div>
              } @else if (item.data) {
                <stats-chart
                  class="chart"
                  type="line"
                  [labels]="item.labels"
                  [datasets]="item.data"
                  [legend]="true"
                  [label]="item.title"
                ></stats-chart>
              }
            </div>
          }
        </div>
        <div class="swiper-pagination"></div>
      </div>
    </ion-content>
  `,
  styles: `
    /* Swiper's own sheet is global (angular.json); only the pagination's is added here. */
    @import 'swiper/css/pagination';
    .swiper {
      height: 100%;
    }
    .swiper-slide {
      padding: 16px 16px 40px;
    }
    .halves {
      display: flex;
      gap: 16px;
    }
    .legend {
      flex: 1;
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .legend li {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-bottom: 4px;
    }
    .mark {
      width: 14px;
      height: 14px;
      border-radius: 3px;
      flex: none;
    }
    .halves .chart {
      flex: 1;
    }
  `,
})
export class StatPage implements AfterViewInit, OnDestroy {
  private readonly _modals = inject(ModalController);
  /**
   * A required query: reading it before the view has been created throws, so its first use is in
   * ngAfterViewInit.
   */
  private readonly _slides = viewChild.required<ElementRef<HTMLElement>>('slides');
  /**
   * Null until the view is ready; kept so that ngOnDestroy can release it.
   */
  private _swiper: Swiper | null = null;

  // Screen parameters.
  colors: readonly string[] = [];
  /** The statistics screen's own chart records: a load that ends while this screen is open shows here. */
  readonly items: Signal<readonly (FamilyChart | MonthlyChart)[]> = signal([]);
  /**
   * The slide to open with, counted from 0. It is read once, when Swiper is created, so a later
   * change moves nothing.
   */
  index = 0;

  /**
   * The slide whose title is shown. It is separate from index because it follows the user's
   * swipes, while index stays at the starting slide.
   */
  protected readonly position = signal(0);

  constructor() {
    // Registers the icon under the name close-circle, which the toolbar button uses.
    addIcons({ closeCircle });
  }

  /**
   * Swiper needs the rendered slide element, and a parameter assigned from outside is not yet
   * there in the constructor, so both the starting position and the slider are set up here. With
   * index 1 the title and the slider both start on the second chart.
   */
  ngAfterViewInit(): void {
    this.position.set(this.index);
    this._swiper = new Swiper(this._slides().nativeElement, {
      modules: [Pagination],
      initialSlide: this.index,
      pagination: { el: '.swiper-pagination', clickable: true },
      on: {
        // Runs when the movement has ended, so the title does not change during a swipe that
        // springs back.
        slideChangeTransitionEnd: (s) => {
          // Keeps the position within the list: with two charts, 0 and 1 are accepted and any
          // other index leaves the title as it is. The length is read at each move, since the list
          // may have changed since the modal opened.
          if (s.activeIndex >= 0 && s.activeIndex < this.items().length) this.position.set(s.activeIndex);
        },
      },
    });
  }

  /**
   * Releases Swiper's listeners on the slide element. The optional call covers a page destroyed
   * before its view was ready, when there is no slider yet.
   */
  ngOnDestroy(): void {
    this._swiper?.destroy();
  }

  /**
   * Gives the legend mark at position i its colour from the palette passed in, so the marks depend
   * on the order of the labels.
   */
  protected color(i: number): string {
    return legendColor(this.colors, i);
  }

  protected close(): void {
    // Closes the modal without handing data back; nothing here waits for the closing to finish.
    void this._modals.dismiss();
  }
}
