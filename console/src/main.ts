/*
 * Starts the console's root component with its configuration; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { RootComponent } from './app/root.component';
import { consoleConfig } from './app/console.config';

bootstrapApplication(RootComponent, consoleConfig).catch((error: unknown) => console.error(error));
