import { NgModule } from '@angular/core';
import { LongPressDirective } from './long-press.directive';

/** The app's own directives. */
@NgModule({ imports: [LongPressDirective], exports: [LongPressDirective] })
export class DirectivesModule {}
