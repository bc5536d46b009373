import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadSettings } from './environments/load-settings';
import { loadPlatform } from './platform/load';

Promise.all([loadSettings(), loadPlatform()])
  .then(([settings, platform]) => bootstrapApplication(AppComponent, appConfig(settings, platform)))
  .catch((err) => console.error(err));
