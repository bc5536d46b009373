/*
 * Runs SyncPage against fake services and checks its slides, texts and service calls in three
 * situations: a first synchronisation without a `syncId`, a manual one with it, and a missing
 * connection. The fakes write to real status objects and log their calls, while migration and
 * download wait on gates that the tests open. open() builds a new page with its helpers; the test
 * then calls ionViewDidEnter() itself and lets settle() finish pending work before it reads the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import en from '../../assets/i18n/en.json';
import { TestPlatform } from '../../platform/testing';
import { PLATFORM } from '../../platform/token';
import { Repository } from '../../providers/repository';
import { Status as RepositoryStatus } from '../../providers/repository-status';
import { Session } from '../../providers/session';
import { Status } from '../../providers/sync/status';
import { SyncService } from '../../providers/sync/sync.service';
import { ABORT_TAPS, BACK_BUTTON_PRIORITY, SyncPage } from './sync.page';
import { componentTestProviders } from '../../testing/component-testing';

/** A step that resolves when the test says so. */
function gate<T>() {
  // The promise constructor runs its callback at once, so `open` is assigned before the return. A
  // gate may be opened before anyone waits on it, because the promise keeps its value.
  let open!: (v: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** The two services as the screen sees them: their real status objects, steps held by the test. */
class Services {
  /**
   * Call names in the order they happen; those with the prefix "repository." belong to the media
   * files.
   */
  readonly calls: string[] = [];
  readonly db = new Status();
  readonly media = new RepositoryStatus();
  readonly steps = {
    migrate: gate<boolean | undefined>(),
    download: gate<unknown>(),
  };
  /** What the information requests find. */
  found = { toUpload: 0, toDownload: 0, estimated: 0, mediaToDownload: 0, mediaToDelete: 0 };
  /** The back office does not answer the information requests. */
  unreachable = false;

  readonly sync = {
    state: this.db,
    status: this.db.observable,
    // The upload count is written before the check for an answer, so it is known even when the
    // back office is silent. The failing path leaves `counted` and the download count untouched,
    // which is how a test can check that earlier counts survive.
    info: async () => {
      this.calls.push('info');
      this.db.toUpload = this.found.toUpload;
      this.db.infoFailed = this.unreachable;
      if (this.unreachable) {
        this.db.description = 'The synchronization information could not be retrieved';
        return [[], { status: 'fail' }];
      }
      // `counted` tells a known zero from an unknown number: the table shows "0" for the first and
      // a dash for the second.
      Object.assign(this.db, { counted: true, toDownload: this.found.toDownload, estimated: this.found.estimated });
      this.db.publish();
      return [[], { status: 'ok' }];
    },
    // Logs the call, then returns the gate's promise; repeated calls would share the same gate.
    migrate: () => (this.calls.push('migrate'), this.steps.migrate.promise),
    download: () => (this.calls.push('download'), this.steps.download.promise),
    // Resolves at once, so a manual run goes straight on to the download.
    upload: async () => (this.calls.push('upload'), true),
  };

  readonly repository = {
    status: this.media.observable,
    info: async () => {
      this.calls.push('repository.info');
      // Downloads are given as a list with one entry per file, so a count of 1200 needs 1200
      // entries, whereas deletions below are given as a quantity with an empty list.
      this.media.toDownload.versions = Array.from({ length: this.found.mediaToDownload }, (_, i) => ({
        idArchivo: i,
        idTipoVersion: 409,
        extension: 'jpg',
      }));
      this.media.toDelete.versions = [];
      this.media.toDelete.quantity = this.found.mediaToDelete;
      this.media.infoFailed = this.unreachable;
      this.media.publish();
      return [[], { status: 'ok' }];
    },
    sync: async () => (this.calls.push('repository.sync'), true),
  };
}

/**
 * What reached the user: the alerts that were presented, and how often the modal was dismissed.
 */
interface Shown {
  alerts: { message: string; buttons: { text: string; handler?: () => void }[] }[];
  closed: number;
}

/**
 * Leaving out `syncId` gives the first synchronisation, passing one the manual screen. A prepared
 * `services` object lets a test set the state before the page exists.
 */
async function open(options: { syncId?: number; platform?: TestPlatform; services?: Services } = {}) {
  const services = options.services ?? new Services();
  const platform = options.platform ?? new TestPlatform();
  const shown: Shown = { alerts: [], closed: 0 };
  // TestBed refuses a new configuration once a component has been created, so each call starts
  // from an empty module.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [SyncPage],
    providers: [
      ...componentTestProviders(),
      { provide: PLATFORM, useValue: platform },
      { provide: Session, useValue: { syncId: options.syncId, language: 'en' } },
      { provide: SyncService, useValue: services.sync },
      { provide: Repository, useValue: services.repository },
      {
        provide: AlertController,
        useValue: { create: async (o: Shown['alerts'][number]) => ({ present: async () => void shown.alerts.push(o) }) },
      },
      { provide: ModalController, useValue: { dismiss: async () => void shown.closed++ } },
    ],
  });
  // The page defers some of its parts, so it is compiled asynchronously.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(SyncPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // The timer lets waiting promise callbacks run first, then whenStable() waits for rendering. A
  // longer time is for steps of the page that take a while themselves.
  const settle = async (ms = 0) => {
    await new Promise((r) => setTimeout(r, ms));
    await fixture.whenStable();
  };
  const slide = () => el.querySelector('section.slide')?.id;
  // Collapses whitespace from the template. A missing element also gives an empty string, so an
  // empty result does not prove that the element is there.
  const text = (selector: string) => (el.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Fails with an error when nothing matches the selector, so a tap cannot be lost silently.
  const tap = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await settle();
  };
  return { fixture, el, page, services, platform, shown, settle, slide, text, tap };
}

describe('SyncPage, first synchronisation', () => {
  it('runs information, migrations and the complete download one slide each, and lets the user in', async () => {
    const s = await open();
    expect(s.el.querySelector('ion-header')).toBeNull();
    // Called by hand, as TestBed does not run Ionic's lifecycle hooks.
    s.page.ionViewDidEnter();
    await s.settle();
    expect(s.slide()).toBe('sync-slide-migration');
    // The migration gate is still closed, so the download must not have been asked for yet.
    expect(s.services.calls).toEqual(['info', 'migrate']);
    expect(s.platform.backButton.top()?.priority).toBe(BACK_BUTTON_PRIORITY);

    // Setting the status fields is enough for the slide to follow; nothing is published here.
    s.services.db.task = 'building database';
    s.services.db.description = 'Executing migration 3';
    await s.settle();
    expect(s.text('#sync-slide-migration .description')).toBe('Executing migration 3');

    s.services.steps.migrate.open(true);
    await s.settle();
    expect(s.slide()).toBe('sync-slide-download');
    s.services.steps.download.open({ status: 'ok' });
    await s.settle();
    // Both information requests follow the download, before the last slide is judged.
    expect(s.services.calls).toEqual(['info', 'migrate', 'download', 'info', 'repository.info']);
    expect(s.slide()).toBe('sync-slide-end');
    expect(s.text('#sync-slide-end h2')).toBe('Synchronization completed');

    await s.tap('#sync-finish');
    expect(s.shown.alerts).toEqual([]);
    expect(s.shown.closed).toBe(1);
    // Destroying the page has to release its back button handler, or it would keep catching the
    // button afterwards.
    s.page.ngOnDestroy();
    expect(s.platform.backButton.top()).toBeUndefined();
  });

  it('does not claim completion when the download failed', async () => {
    const s = await open();
    s.page.ionViewDidEnter();
    // Both gates open before the page gets to them, so it runs straight through to the failed
    // download.
    s.services.steps.migrate.open(true);
    s.services.steps.download.open(false);
    await s.settle(10);
    expect(s.slide()).toBe('sync-slide-end');
    expect(s.text('#sync-slide-end h2')).toBe('Synchronization not completed');
  });

  it('offers a way out from the 21st tap on the slides; "cancel" starts the count again', async () => {
    const s = await open();
    s.page.ionViewDidEnter();
    await s.settle();
    // One tap fewer than ABORT_TAPS, which must not raise the alert yet; the next tap does.
    for (let i = 1; i < ABORT_TAPS; i++) await s.tap('.slides');
    expect(s.shown.alerts).toEqual([]);
    await s.tap('.slides');
    expect(s.shown.alerts.map((a) => a.message)).toEqual(['Stop synchronization?']);
    // The fake alert shows nothing, so the button's handler is called directly.
    s.shown.alerts[0].buttons.find((b) => b.text === 'cancel')!.handler!();
    // Had the count not restarted, one of these taps would already raise a second alert.
    for (let i = 1; i < ABORT_TAPS; i++) await s.tap('.slides');
    expect(s.shown.alerts).toHaveLength(1);
    await s.tap('.slides');
    s.shown.alerts[1].buttons.find((b) => b.text === 'ok')!.handler!();
    await s.settle();
    expect(s.shown.closed).toBe(1);
  });
});

describe('SyncPage, manual synchronisation', () => {
  // Opens the manual screen and waits until it shows the table. `prepare` runs after the counts
  // are set and before the page is created, so the page meets that state from the start.
  async function table(found: Partial<Services['found']>, prepare: (services: Services) => void = () => undefined) {
    const services = new Services();
    Object.assign(services.found, found);
    prepare(services);
    const s = await open({ syncId: 42, services });
    s.page.ionViewDidEnter();
    await s.settle(200);
    expect(s.slide()).toBe('sync-slide-table');
    return s;
  }

  it('with nothing to do shows zeros and "Everything is synchronized", no start button', async () => {
    const s = await table({});
    expect(s.text('ion-title')).toBe('Synchronization');
    expect(
      ['#sync-row-upload', '#sync-row-download', '#sync-row-media-download', '#sync-row-media-delete'].map((r) => s.text(`${r} .count`)),
    ).toEqual(['0', '0', '0', '0']);
    expect(s.el.querySelector('#sync-done')).not.toBeNull();
    expect(s.el.querySelector('#sync-start')).toBeNull();
    expect(s.text('#sync-row-upload .time')).toBe('');
    expect(s.text('#sync-close')).toBe('exit');
  });

  it('an unanswered information request shows the error, no count it does not know, and keeps the start button', async () => {
    // The upload count is written before the request fails, hence "2" below next to a dash for the
    // download.
    const s = await table({ toUpload: 2 }, (services) => (services.unreachable = true));
    expect(s.text('#sync-info-failed')).toBe(en.errorConexionServidor);
    expect(s.text('#sync-row-upload .count')).toBe('2');
    expect(s.text('#sync-row-download .count')).toBe('–');
    expect(s.el.querySelector('#sync-done')).toBeNull();
    expect(s.el.querySelector('#sync-start')).not.toBeNull();
  });

  it('an unanswered request after an answered one keeps the last known counts; an answer clears the error', async () => {
    // Stands for an earlier request that was answered with 40 rows; the failing one must not erase
    // it.
    const s = await table({}, (services) => {
      Object.assign(services.db, { counted: true, toDownload: 40 });
      services.unreachable = true;
    });
    expect(s.text('#sync-row-download .count')).toBe('40');
    expect(s.el.querySelector('#sync-start')).not.toBeNull();

    // Tried again once the back office answers: nothing left, so it is synchronised.
    s.services.unreachable = false;
    // The download gate stays closed, so the test makes both information requests itself; they now
    // report zero and clear the error.
    s.page.start();
    await s.services.sync.info();
    await s.services.repository.info();
    await s.settle();
    expect(s.services.calls).toContain('upload');
    expect(s.el.querySelector('#sync-info-failed')).toBeNull();
    expect(s.el.querySelector('#sync-done')).not.toBeNull();
  });

  // The estimate is in seconds: 120 reads "2 minutes", while 30 is worded as "A few seconds".
  it.each([
    ['rows to upload', { toUpload: 3, estimated: 30 }, 'A few seconds'],
    ['rows to download', { toDownload: 500, estimated: 120 }, '2 minutes'],
  ])('with %s shows the time left and the start button', async (_name, found, time) => {
    const s = await table(found);
    expect(s.text('#sync-row-upload .time')).toBe(time);
    expect(s.el.querySelector('#sync-start')).not.toBeNull();
    expect(s.el.querySelector('#sync-done')).toBeNull();
  });

  it('starts only what is checked, and cannot start with both boxes clear', async () => {
    const s = await table({ toUpload: 1, mediaToDownload: 1200 });
    expect(s.text('#sync-row-media-download .count')).toBe('1,200');
    s.page.setDataEnabled(false);
    s.page.start();
    await s.settle();
    // The filter drops the information requests from the log; "repository.sync" passes because it
    // ends in "sync".
    expect(s.services.calls.filter((c) => c.endsWith('sync') || c === 'upload' || c === 'download')).toEqual(['repository.sync']);
    // With the data box already clear, this leaves nothing to start, so the button must be
    // disabled.
    s.page.setMediaEnabled(false);
    await s.settle();
    expect((s.el.querySelector('#sync-start') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    // The boxes write the services' own statuses.
    expect([s.services.db.enabled, s.services.media.enabled]).toEqual([false, false]);
  });

  it('while a download runs shows its step, and closing asks first; "ok" marks both inactive and closes', async () => {
    const s = await table({ toDownload: 5 });
    s.page.start();
    await s.settle();
    // The media files alongside; the download after the upload.
    expect(s.services.calls.slice(-3)).toEqual(['upload', 'repository.sync', 'download']);
    // The fakes do not mark themselves active, so the test sets the flag that makes the page treat
    // the run as in progress.
    s.services.db.active = true;
    s.services.db.task = 'Retrieving data';
    await s.settle();
    expect(s.text('#sync-data-task')).toBe('Retrieving data');
    expect(s.text('#sync-close')).toBe('cancel');
    expect(s.el.querySelector('#sync-start')).toBeNull();

    await s.tap('#sync-header-close');
    // Closing has to wait for the answer, so the modal is still open at this point.
    expect(s.shown.alerts.map((a) => a.message)).toEqual(['Syncronization proccess is running, Do you want to stop it?']);
    expect(s.shown.closed).toBe(0);
    s.shown.alerts[0].buttons.find((b) => b.text === 'ok')!.handler!();
    await s.settle();
    expect([s.services.db.active, s.services.media.active, s.shown.closed]).toEqual([false, false, 1]);
  });
});

describe('SyncPage without a connection', () => {
  it('shows only the no-connection slide, runs nothing, keeps the back button, and "ok" closes at once', async () => {
    // A `syncId` is given, yet the missing network decides which slide appears.
    const s = await open({ syncId: 42, platform: new TestPlatform({ device: true, network: 'none' }) });
    s.page.ionViewDidEnter();
    await s.settle(200);
    expect(s.slide()).toBe('sync-slide-offline');
    expect(s.text('#sync-slide-offline h2')).toBe('No internet connection');
    // Not even the information requests may go out without a connection.
    expect(s.services.calls).toEqual([]);
    expect(s.platform.backButton.top()).toBeUndefined();
    await s.tap('#sync-offline-ok');
    // With nothing running there is nothing to confirm, unlike closing during a download.
    expect(s.shown.alerts).toEqual([]);
    expect(s.shown.closed).toBe(1);
  });

  it('a lost connection replaces the slides and marks both statuses inactive', async () => {
    const platform = new TestPlatform({ device: true, network: 'wifi' });
    const s = await open({ platform });
    s.page.ionViewDidEnter();
    await s.settle();
    // Set by hand because the fakes do not do it; without this the final check would pass even if
    // the page changed nothing.
    s.services.db.active = true;
    s.services.media.active = true;
    // The network drops while the page is open, so it has to react to the change and not just to
    // the state at entry.
    platform.setNetwork('none');
    await s.settle();
    expect(s.slide()).toBe('sync-slide-offline');
    expect([s.services.db.active, s.services.media.active]).toEqual([false, false]);
  });
});
