import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { yieldToMain } from './app/startup/yield-to-main';

// The home screen, where the app opens (a signed-in nurse is sent on from there), is fetched while
// the app is being created; its route then loads the same module. A failure is the route's to report.
import('./app/home/home.routes').catch(() => undefined);

// Evaluating the start-up code and creating the app run as separate tasks, so that neither holds
// up input for long.
yieldToMain()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => console.error(error));
