/**
 * Types for finding Chromium, and the hint for installing it.
 */
export declare const CHROMIUM_HINT: string;
export declare function chromiumPath(env?: NodeJS.ProcessEnv): string | undefined;
