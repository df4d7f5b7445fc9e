import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { yieldToMain } from './app/startup/yield-to-main';

// Evaluating the start-up code and creating the app run as separate tasks, so that neither holds
// up input for long.
yieldToMain()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => console.error(error));
