/*
 * Gathers the general pipes into one list and offers them to templates through a single module,
 * which imports and exports that same list.
 */
import { ModuleWithProviders, NgModule } from '@angular/core';
import {
  CompactPipe,
  CountByPipe,
  FilterPipe,
  FindIndexPipe,
  FindPipe,
  IndexOfPipe,
  JoinPipe,
  KeysPipe,
  LengthPipe,
  MapPipe,
  SizePipe,
  SomePipe,
  Split,
  SumBy,
  UniqPipe,
} from './collection.pipes';
import { BackgroundImagePipe, ImagePipe, PathPipe } from './media.pipes';
import { IsNumberPipe, Precio, StockColorPipe } from './number.pipes';
import { PlatformPipe } from './platform.pipe';
import { CapitalizePipe, ContentTranslatePipe, TypeOfPipe } from './text.pipes';

/**
 * An entry added here is imported and exported without further edits, but the tests compare the
 * names, their order and their number.
 */
export const PIPES = [
  ImagePipe,
  CapitalizePipe,
  CompactPipe,
  FilterPipe,
  SizePipe,
  JoinPipe,
  KeysPipe,
  LengthPipe,
  MapPipe,
  PathPipe,
  Precio,
  Split,
  SumBy,
  UniqPipe,
  SomePipe,
  FindPipe,
  FindIndexPipe,
  IndexOfPipe,
  PlatformPipe,
  StockColorPipe,
  BackgroundImagePipe,
  IsNumberPipe,
  ContentTranslatePipe,
  TypeOfPipe,
  CountByPipe,
] as const;

@NgModule({ imports: [...PIPES], exports: [...PIPES] })
export class PipesModule {
  /**
   * Adds no providers, so it brings the same pipes as importing the class itself.
   */
  static forRoot(): ModuleWithProviders<PipesModule> {
    return { ngModule: PipesModule, providers: [] };
  }
}
