/*
 * Runs the login page with its session, overlays and navigation replaced by recorders, so that a
 * login is judged by its side effects. `setUp` builds the page for a given platform and login
 * outcome, and `fill` leaves the form as if a user had typed in it. The tests then submit through
 * the page's method or a key event and compare what was sent, shown and opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import en from '../../../assets/i18n/en.json';
import { TestPlatform } from '../../../platform/testing';
import { PLATFORM } from '../../../platform/token';
import { Session } from '../../../providers/session';
import { LOGIN_SETTLE_MS, LoginPage } from './login.page';
import { componentTestProviders } from '../../../testing/component-testing';

/**
 * What the fake controllers recorded, in call order. An alert is kept as the options given to
 * `create`, but only once it is presented.
 */
interface Shown {
  alerts: { message: unknown; buttons: unknown }[];
  loading: string[];
  roots: unknown[];
}

/**
 * The `login` argument decides the outcome: a resolved promise is a success, a rejected one a
 * failure with that reason. Waits for the first render to settle, so tests can query the DOM at
 * once.
 */
async function setUp(platform: TestPlatform, login: (params: unknown) => Promise<unknown>) {
  const shown: Shown = { alerts: [], loading: [], roots: [] };
  const logins: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      ...componentTestProviders(),
      { provide: PLATFORM, useValue: platform },
      { provide: Session, useValue: { login: (p: unknown) => (logins.push(p), login(p)) } },
      // Overlays are recorded instead of drawn: jsdom has no layout or animations for them.
      {
        provide: AlertController,
        useValue: { create: async (o: Shown['alerts'][number]) => ({ present: async () => void shown.alerts.push(o) }) },
      },
      {
        provide: LoadingController,
        useValue: {
          // Creating the indicator leaves no trace; only `present` and `dismiss` do. An empty list
          // therefore means that it was never shown, and a lone "present" that it is still up.
          create: async () => ({
            present: async () => void shown.loading.push('present'),
            dismiss: async () => void shown.loading.push('dismiss'),
          }),
        },
      },
      { provide: NavController, useValue: { navigateRoot: async (url: unknown) => void shown.roots.push(url) } },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, shown, logins };
}

/**
 * Marks the fields as touched because the page reports an empty field only after that; `setValue`
 * alone would leave the required message hidden.
 */
function fill(page: LoginPage, email: string, password: string) {
  page.credentialsForm.setValue({ email, password });
  page.credentialsForm.markAllAsTouched();
}

describe('LoginPage', () => {
  // Restores real timers even when an expectation fails, so that fake ones cannot stall the
  // `whenStable` waits of a later test.
  afterEach(() => vi.useRealTimers());

  it('keeps "login" disabled until both fields hold a value and flags a touched empty field', async () => {
    const { fixture, page } = await setUp(new TestPlatform(), async () => ({}));
    const el: HTMLElement = fixture.nativeElement;
    const button = () => el.querySelector('#login-submit') as HTMLElement & { disabled: boolean };

    for (const [email, password, enabled] of [
      ['', '', false],
      ['a@b.test', '', false],
      ['', 'pw', false],
      ['a@b.test', 'pw', true],
    ] as const) {
      fill(page, email, password);
      await fixture.whenStable();
      expect(button().disabled, `${email}/${password}`).toBe(!enabled);
    }

    // Both fields are touched here, so only emptiness tells them apart: the email shows its
    // message and the filled password shows none.
    fill(page, '', 'pw');
    await fixture.whenStable();
    expect(el.querySelector('#login-email-required')?.textContent?.trim()).toBe('This field is required');
    expect(el.querySelector('#login-password-required')).toBeNull();
  });

  it('the eye button shows the password and hides it again', async () => {
    const { fixture, page } = await setUp(new TestPlatform(), async () => ({}));
    // Looks the input up again on each call, so the type read is the one in the DOM after the
    // latest render.
    const input = () => ((fixture.nativeElement as HTMLElement).querySelector('#login-password') as HTMLInputElement | null)?.type;
    expect(input()).toBe('password');
    page.togglePassword();
    await fixture.whenStable();
    expect(input()).toBe('text');
    page.togglePassword();
    await fixture.whenStable();
    expect(input()).toBe('password');
  });

  // The connection is checked before the indicator is created, hence the empty loading list beside
  // the single alert.
  it('offline on a device: the "noConexionInternet" alert and nothing sent', async () => {
    const { page, shown, logins } = await setUp(new TestPlatform({ device: true, network: 'none' }), async () => ({}));
    fill(page, 'rep@demo.test', 'demo');
    await page.submit();
    expect(logins).toEqual([]);
    expect(shown.loading).toEqual([]);
    expect(shown.alerts).toEqual([{ message: 'No internet connection', buttons: ['ok'] }]);
  });

  // Same "none" network as the previous test with only `device` changed, so the difference in
  // outcome comes from that flag.
  it('in a browser the connection never counts as offline', async () => {
    const { page, logins } = await setUp(new TestPlatform({ device: false, network: 'none' }), async () => ({}));
    fill(page, 'rep@demo.test', 'demo');
    await page.submit();
    expect(logins).toHaveLength(1);
  });

  // Each row gives a label, the rejection reason and the expected message. Only "unauthorized"
  // blames the credentials; any other reason, even undefined, gives the server message.
  it.each([
    ['a refusal', 'unauthorized', 'Incorrect credentials'],
    ['an unreachable or timed-out back office', 'unreachable', en.servidorNoDisponible],
    ['a device gone offline after the check', undefined, en.servidorNoDisponible],
  ])('a failed login by %s dismisses the indicator and says why', async (_name, reason, message) => {
    const { page, shown, logins } = await setUp(new TestPlatform(), () => Promise.reject(reason));
    fill(page, 'rep@demo.test', 'wrong');
    await page.submit();
    expect(logins).toEqual([{ email: 'rep@demo.test', pass: 'wrong' }]);
    expect(shown.loading).toEqual(['present', 'dismiss']);
    expect(shown.alerts).toEqual([{ message, buttons: ['ok'] }]);
    expect(shown.roots).toEqual([]);
    // The typed values survive a failure, so the user can correct them instead of starting again.
    expect(page.credentialsForm.getRawValue()).toEqual({ email: 'rep@demo.test', password: 'wrong' });
  });

  it('Enter in the password field logs in, and sends nothing while a field is empty', async () => {
    const { fixture, page, logins } = await setUp(new TestPlatform(), async () => ({}));
    // Dispatches a real bubbling keyup on the password element, so the template's key binding is
    // tested along with the method behind it.
    const enter = () =>
      (fixture.nativeElement as HTMLElement)
        .querySelector('#login-password')!
        .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    fill(page, 'rep@demo.test', '');
    enter();
    await fixture.whenStable();
    expect(logins).toEqual([]);
    fill(page, 'rep@demo.test', 'demo');
    enter();
    await fixture.whenStable();
    expect(logins).toEqual([{ email: 'rep@demo.test', pass: 'demo' }]);
  });

  it('a successful login keeps the indicator for 512 ms, then makes the tabs the root', async () => {
    const { page, shown } = await setUp(new TestPlatform(), async () => ({ idUsuario: 1 }));
    // Faked only after `setUp`, whose rendering wait runs on real time, and before `submit`, whose
    // timeout must be created on the fake clock.
    vi.useFakeTimers();
    fill(page, 'rep@demo.test', 'demo');
    await page.submit();
    expect(shown.loading).toEqual(['present']);
    // Stops at 511 ms, where nothing may have opened yet; the next single millisecond reaches 512
    // and fires the timeout. The async variant also lets the promises chained after the dismissal
    // run.
    await vi.advanceTimersByTimeAsync(LOGIN_SETTLE_MS - 1);
    expect(shown.roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.loading).toEqual(['present', 'dismiss']);
    expect(shown.roots).toEqual(['/tabs']);
  });
});
