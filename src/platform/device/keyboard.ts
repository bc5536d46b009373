/*
 * Tracks whether the on-screen keyboard is showing and lets callers wait until it has gone. The
 * plugin's notices set the visible flag; hide() queues a callback that release() runs on the hide
 * notice, on a plugin failure or when the wait runs out.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardService } from '../platform';

/** Longest wait for the hide notice; a notice that never comes counts as hidden. */
const HIDE_WAIT_MS = 1000;

export class DeviceKeyboard implements KeyboardService {
  private visible = false;
  private waiting: (() => void)[] = [];

  async init(): Promise<void> {
    try {
      await Keyboard.addListener('keyboardDidShow', () => (this.visible = true));
      await Keyboard.addListener('keyboardDidHide', () => {
        this.visible = false;
        this.release();
      });
    } catch (e) {
      console.error('keyboard: its notices could not be followed', e);
    }
  }

  isVisible(): boolean {
    return this.visible;
  }

  hide(): Promise<void> {
    if (!this.visible) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.release(), HIDE_WAIT_MS);
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
      Keyboard.hide().catch(() => this.release());
    });
  }

  private release(): void {
    const waiting = this.waiting;
    // The list is emptied before the callbacks run, so each one is called once.
    this.waiting = [];
    waiting.forEach((done) => done());
  }
}
