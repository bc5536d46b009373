/** Why a device service refused: absent here, nothing at the path, already there, or the service failed. */
export type PlatformErrorCode = 'unavailable' | 'not-found' | 'exists' | 'failed';

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'PlatformError';
  }
}

export function isPlatformError(e: unknown, code?: PlatformErrorCode): e is PlatformError {
  return e instanceof PlatformError && (code === undefined || e.code === code);
}

/** The text of whatever a plugin rejected with (an Error, a plain object or a string). */
export function messageOf(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object') {
    const m = (e as { message?: unknown; errorMessage?: unknown }).message ?? (e as { errorMessage?: unknown }).errorMessage;
    if (typeof m === 'string') return m;
  }
  return String(e);
}
