import { Inject, Pipe, PipeTransform } from '@angular/core';
import type { Platform } from '../platform/platform';
import { PLATFORM } from '../platform/token';

/** Whether the app runs on one of the platforms named. */
@Pipe({ name: 'platform' })
export class PlatformPipe implements PipeTransform {
  constructor(@Inject(PLATFORM) private readonly _platform: Pick<Platform, 'runtime'>) {}

  transform(names: unknown): boolean {
    return Array.isArray(names) && names.some((name) => this._platform.runtime.is(String(name)));
  }
}
