import { NgModule } from '@angular/core';

/** The app's own directives: none yet. */
@NgModule({})
export class DirectivesModule {}
