/*
 * Follows one scenario through StatsPage: the enlarged view opens while the monthly comparison is
 * still pending, and the data that arrive later must show up in it. The statistics service is a
 * plain object whose monthly promise the test settles by hand, and the modal controller is a small
 * object that builds a real StatPage from the properties the page passes. ChartStub replaces the
 * real chart in both components, so the assertions read text instead of a canvas.
 */
import { Component, input } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { TestPlatform } from '../../platform/testing';
import { PLATFORM } from '../../platform/token';
import { UsersProvider } from '../../providers/base/users';
import { CategoriesService } from '../../providers/catalog/categories';
import { AddressesService } from '../../providers/sales/addresses';
import { CustomerService } from '../../providers/sales/customers';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { StatisticsService, type MonthlyDataset } from '../../providers/stats/statistics';
import { TopBarStub, componentTestProviders } from '../../testing/component-testing';
import { StatPage } from '../base/stat.page';
import { StatsChartComponent } from './chart.component';
import { StatsPage } from './stats.component';

/** The chart without a canvas: what it was given, as text. */
@Component({ selector: 'stats-chart', template: '{{ type() }} {{ datasets().length }}' })
class ChartStub {
  /**
   * Same input names as the real chart, so the bindings in both templates still compile; none is
   * required, so a missing one does not throw.
   */
  readonly type = input<string>();
  readonly labels = input<unknown>();
  readonly datasets = input<unknown[]>([]);
  readonly legend = input<unknown>();
  readonly label = input<unknown>();
}

describe('StatsPage', () => {
  it('the enlarged charts show a monthly comparison that arrives while they are open', async () => {
    // A no-op until the page asks for the monthly data; from then on it resolves that request.
    let monthly: (data: MonthlyDataset[]) => void = () => undefined;
    const asked = { monthly: false };
    const stats = {
      kpi: async () => new Map(),
      familyDistribution: async () => ({ labels: ['A'], data: [3] }),
      topProducts: async () => [],
      topClients: async () => [],
      // Records the request first, then returns a promise that stays pending until `monthly` is
      // called.
      monthlyComparative: () => ((asked.monthly = true), new Promise<MonthlyDataset[]>((resolve) => (monthly = resolve))),
    };
    let zoomed: ComponentFixture<StatPage> | undefined;
    const modals = {
      create: async ({ componentProps }: { componentProps: Partial<StatPage> }) => ({
        present: async () => {
          zoomed = TestBed.createComponent(StatPage);
          // The properties go in before the first change detection, so the first render already
          // sees them. `items` is the page's own signal, not a copy, which is what lets later data
          // through.
          Object.assign(zoomed.componentInstance, componentProps);
          zoomed.detectChanges();
        },
      }),
      dismiss: async () => true,
    };
    TestBed.configureTestingModule({
      providers: [
        ...componentTestProviders(),
        { provide: PLATFORM, useValue: new TestPlatform({ now: '2026-03-11T10:00:00' }) },
        { provide: Session, useValue: { user: { idRol: 7 }, configuration: { opciones: {} } } },
        { provide: CustomerService, useValue: { findById: async () => null } },
        { provide: AddressesService, useValue: { findById: async () => null } },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: ScreenModals, useValue: {} },
      ],
    });
    TestBed.overrideComponent(StatsPage, {
      remove: { imports: [KoheaderComponent, StatsChartComponent] },
      add: { imports: [TopBarStub, ChartStub] },
    });
    // The page lists these services in its own providers, which win over those of the testing
    // module, so they have to be replaced on the component.
    TestBed.overrideComponent(StatsPage, {
      set: {
        providers: [
          { provide: StatisticsService, useValue: stats },
          { provide: UsersProvider, useValue: { list: async () => ({}) } },
          { provide: CategoriesService, useValue: { obtenerRegistros: async () => [] } },
        ],
      },
    });
    TestBed.overrideComponent(StatPage, { remove: { imports: [StatsChartComponent] }, add: { imports: [ChartStub] } });
    const fixture = TestBed.createComponent(StatsPage);
    fixture.detectChanges();
    // TestBed does not run Ionic's lifecycle hooks, so the load is started by hand.
    fixture.componentInstance.ionViewWillEnter();
    // Once this is true, the earlier statistics have arrived and just the monthly one is open.
    await vi.waitFor(() => expect(asked.monthly).toBe(true));

    // Index 1 is the line chart, second in the page's pair of charts.
    await fixture.componentInstance.zoom(1);
    const slide = () => zoomed!.nativeElement.querySelector('[data-slide="line"]') as HTMLElement;
    expect(slide().querySelector('stats-chart')).toBeNull();

    monthly([
      { label: 2025, data: [1, 2] },
      { label: 2026, data: [3, 4] },
    ]);
    await vi.waitFor(() => {
      zoomed!.detectChanges();
      expect(slide().querySelector('stats-chart')?.textContent?.trim()).toBe('line 2');
    });
  });
});
