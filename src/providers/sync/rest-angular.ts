import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { RestPort } from './context';

/** The REST interface through the app's own HTTP client, whose interceptor adds `origin` and the token. */
export class AngularRestPort implements RestPort {
  constructor(private readonly _client: HttpClient) {}

  put(path: string, body: unknown): Promise<unknown> {
    return firstValueFrom(this._client.put(path, body));
  }
}
