import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { retireStartFrame } from './app/start-frame';

retireStartFrame(document);
// The app starts in a task of its own: the browser gets the main thread back between evaluating the
// app's code and building its first screen, so neither holds it for the sum of both.
setTimeout(() => void bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error)));
