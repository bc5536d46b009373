import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/*
 * Device services without an official plugin in this build. Each is reached by its plugin name
 * through the Capacitor bridge with an interface of our own; the native side registers a plugin
 * under that name with these methods:
 *
 *   "BackgroundMode"  enable(), disable()                  keep running while in the background
 *   "KeepAwake"       keepAwake(), allowSleep()            keep the screen from dimming
 *   "FileTransfer"    downloadFile({ url, path, progress }) -> { path }, event "progress"
 *                     { url, bytes, contentLength, lengthComputable }; a plain GET, no app headers
 *   "FileOpener"      open({ filePath, contentType })      the system's viewer for that type
 *   "CallNumber"      call({ number, bypassAppChooser })   place a phone call
 *   "PhotoViewer"     show({ images: [{ url, title }], mode: "one" })  full-screen picture, native pinch zoom
 *   "EmailComposer"   hasPermission() -> { granted }, hasAccount() -> { hasAccount },
 *                     open({ to, cc, subject, body, isHtml, attachments })
 *
 * Paths are full file addresses (file:///...). Until a native side is present, calls reject with
 * Capacitor's "not implemented" error, which the services below turn into their own failures.
 */

export interface BackgroundModePlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface TransferProgressEvent {
  url: string;
  bytes: number;
  contentLength?: number;
  lengthComputable?: boolean;
}

export interface FileTransferPlugin {
  downloadFile(options: { url: string; path: string; progress?: boolean }): Promise<{ path?: string }>;
  addListener(eventName: 'progress', listener: (event: TransferProgressEvent) => void): Promise<PluginListenerHandle>;
}

export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string }): Promise<void>;
}

export interface CallNumberPlugin {
  call(options: { number: string; bypassAppChooser?: boolean }): Promise<void>;
}

export interface EmailComposerPlugin {
  hasPermission(): Promise<{ granted: boolean }>;
  hasAccount(): Promise<{ hasAccount: boolean }>;
  open(options: { to?: string[]; cc?: string[]; subject?: string; body?: string; isHtml?: boolean; attachments?: string[] }): Promise<void>;
}

export interface PhotoViewerPlugin {
  show(options: { images: { url: string; title?: string }[]; mode?: 'one' | 'gallery' | 'slider'; startFrom?: number }): Promise<void>;
}

export const BackgroundMode = registerPlugin<BackgroundModePlugin>('BackgroundMode');
export const KeepAwake = registerPlugin<KeepAwakePlugin>('KeepAwake');
export const FileTransfer = registerPlugin<FileTransferPlugin>('FileTransfer');
export const FileOpener = registerPlugin<FileOpenerPlugin>('FileOpener');
export const CallNumber = registerPlugin<CallNumberPlugin>('CallNumber');
export const EmailComposer = registerPlugin<EmailComposerPlugin>('EmailComposer');
export const PhotoViewer = registerPlugin<PhotoViewerPlugin>('PhotoViewer');
