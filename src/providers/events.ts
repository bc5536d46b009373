import { Observable, Subject, Subscription, filter, map } from 'rxjs';

interface AppEvent {
  name: string;
  payload: unknown;
}

/**
 * The app-wide event bus: named events with an optional payload. A subscriber receives only what
 * is published after it subscribed, synchronously, in the order of publication.
 */
export class Events {
  private readonly _bus = new Subject<AppEvent>();

  publish(name: string, payload?: unknown): void {
    this._bus.next({ name, payload });
  }

  /** The payloads of one event. */
  on<T = unknown>(name: string): Observable<T> {
    return this._bus.pipe(
      filter((e) => e.name === name),
      map((e) => e.payload as T),
    );
  }

  subscribe<T = unknown>(name: string, handler: (payload: T) => void): Subscription {
    return this.on<T>(name).subscribe(handler);
  }
}
