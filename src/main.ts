import { bootstrapApplication } from '@angular/platform-browser';
import { AppConfigError, loadAppConfig } from './core/app-config';
import { showStartupError } from './app/config/startup-error';
import { appProviders } from './app/app.providers';
import { MyApp } from './app/app.component';
import { fetchFirstScreen } from './app/startup/first-screen';
import { firstRootPage } from './app/startup/start-up';
import { LocalStore } from './core/local-store';

async function main(): Promise<void> {
  // The first screen's code is fetched while the settings load and the app starts.
  void new LocalStore(window.localStorage)
    .get('hasSeenTutorial')
    .then((seen) => fetchFirstScreen(firstRootPage(seen), document))
    .catch(() => undefined);
  let config;
  try {
    // The start page preloads the file; it is served no-cache, so each start revalidates it.
    config = await loadAppConfig((url) => fetch(url));
  } catch (e) {
    const detail = e instanceof AppConfigError ? e.message : String(e);
    console.error(detail);
    showStartupError(document, 'The app cannot start', detail);
    return;
  }
  try {
    await bootstrapApplication(MyApp, { providers: appProviders(config) });
  } catch (e) {
    const detail = e instanceof Error ? e.message : String(e);
    console.error(`start-up failed: ${detail}`);
    showStartupError(document, 'The app cannot start', detail);
  }
}

void main();
