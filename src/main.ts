import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig, openDatabase } from './app/app.config';
import { loadSettings } from './environments/load-settings';
import { loadPlatform } from './platform/load';

const platform = loadPlatform();
// The database opens beside the settings' fetch and the app's start: the first screen waits for the stored session.
const sql = platform.then(openDatabase);
Promise.all([loadSettings(), platform, sql])
  .then(([settings, platform, sql]) => bootstrapApplication(AppComponent, appConfig(settings, platform, sql)))
  .catch((err) => console.error(err));
