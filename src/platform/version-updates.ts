import { Observable } from 'rxjs';

/** New versions of the web app, as the service worker finds them. */
export abstract class VersionUpdates {
  /** One value (the version's hash) each time a new version has been downloaded and is ready. */
  abstract versionReady(): Observable<string>;
  /** Reloads the page, which starts the ready version. */
  abstract reload(): void;
}
