import type { ClockService, DialogsService, RandomService } from './platform';

export class SystemClock implements ClockService {
  now(): Date {
    return new Date();
  }
}

export class MathRandom implements RandomService {
  next(): number {
    return Math.random();
  }
}

/** window.alert, which blocks until the user closes it (inside the device runtime too). */
export class WindowDialogs implements DialogsService {
  constructor(private readonly win: { alert(message?: string): void }) {}

  async alert(message: string): Promise<void> {
    this.win.alert(message);
  }
}
