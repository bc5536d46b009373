import { Inject, Pipe, PipeTransform } from '@angular/core';
import type { Platform } from '../platform/platform';
import { PLATFORM } from '../platform/token';
import { Repository } from '../providers/repository';
import { isSet } from './values';

/** What the image pipes read of the media repository. */
export type MediaImages = Pick<Repository, 'filePath' | 'defaultImage'>;
export type DisplayFiles = Pick<Platform, 'files'>;

/** The address from which the UI loads a file's picture, the repository's path made loadable. */
function pictureAddress(repository: MediaImages, platform: DisplayFiles, id: unknown, versionTypeId: number | string): string {
  return platform.files.toDisplayUrl(repository.filePath(id as any, versionTypeId as any));
}

/** A text as a CSS string: double quotes, with the characters that would end or break it escaped. */
export function cssString(text: string): string {
  const escaped = text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ');
  return '"' + escaped + '"';
}

/** Where a media file's picture is loaded from; the default image without a file. */
@Pipe({ name: 'image' })
export class ImagePipe implements PipeTransform {
  constructor(
    @Inject(Repository) private readonly _repository: MediaImages,
    @Inject(PLATFORM) private readonly _platform: DisplayFiles,
  ) {}

  transform(id: unknown, versionTypeId: number | string = 409): string | undefined {
    if (isSet(id)) return pictureAddress(this._repository, this._platform, id, versionTypeId);
    return this._repository.defaultImage;
  }
}

/** Does nothing: no caller builds file paths through it. */
@Pipe({ name: 'path' })
export class PathPipe implements PipeTransform {
  transform(_id?: unknown, _versionTypeId: number | string = 409, _extension = 'jpg'): boolean {
    return false;
  }
}

/** A background of the file's picture over the default image; nothing when neither is there. */
@Pipe({ name: 'backgroundImage' })
export class BackgroundImagePipe implements PipeTransform {
  constructor(
    @Inject(Repository) private readonly _repository: MediaImages,
    @Inject(PLATFORM) private readonly _platform: DisplayFiles,
  ) {}

  transform(id: unknown, versionTypeId: number | string = 409): { 'background-image': string } | undefined {
    const layers: string[] = [];
    if (isSet(id)) layers.push(pictureAddress(this._repository, this._platform, id, versionTypeId));
    const fallback = this._repository.defaultImage;
    if (isSet(fallback)) layers.push(fallback as string);
    if (!layers.length) return undefined;
    return { 'background-image': layers.map((address) => 'url(' + cssString(address) + ')').join(', ') };
  }
}
