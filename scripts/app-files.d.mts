/**
 * Types for the build helpers: they hash and size a build folder's files, write that list into the
 * worker or look for it there, and measure the start bundle.
 */
export declare const WORKER: string;
export interface AppFile {
  url: string;
  hash: string;
  bytes: number;
}
export declare function appFiles(dir: string): { version: string; files: AppFile[] };
export declare function workerWithList(source: string, list: { version: string; files: Pick<AppFile, 'url' | 'hash'>[] }): string;
export declare function writeWorkerList(dir: string): { version: string; files: AppFile[] };
export declare function hasWorkerList(dir: string): boolean;
export declare function initialFiles(dir: string): { files: string[]; bytes: number };
