import type { RuntimeService } from './platform';

/** What the platform names are worked out from. */
export interface PlatformHints {
  userAgent: string;
  maxTouchPoints?: number;
  /** The native system inside the device runtime, which wins over the user agent. */
  native?: 'ios' | 'android' | null;
}

/**
 * Platform names: "ios", "android" or "windows" for those systems (on a device or in their browsers),
 * "core" for a desktop browser; then "mobile" or "desktop", and "hybrid" inside the device runtime.
 */
export function platformNames(hints: PlatformHints): string[] {
  const system = hints.native ?? systemOf(hints.userAgent, hints.maxTouchPoints ?? 0);
  const names = system ? [system, 'mobile'] : ['core', 'desktop'];
  if (hints.native) names.push('hybrid');
  return names;
}

function systemOf(ua: string, touchPoints: number): 'ios' | 'android' | 'windows' | null {
  // Windows phones also claim Android and iPhone in their user agent.
  if (/Windows Phone|IEMobile/i.test(ua)) return 'windows';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // iPads ask for the desktop site and present themselves as a Mac with a touch screen.
  if (/Macintosh/i.test(ua) && touchPoints > 1) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  if (/Windows NT/i.test(ua) && (/Touch/i.test(ua) || touchPoints > 0)) return 'windows';
  return null;
}

/**
 * The runtime's answers from its platform names and whether it is the device runtime, both read at
 * each question (a test platform changes them).
 */
export function namedRuntime(names: () => readonly string[], device: () => boolean, ready: () => Promise<void>): RuntimeService {
  return {
    platforms: () => [...names()],
    is: (name) => names().includes(name),
    isDevice: device,
    ready,
  };
}
