import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRootComponent } from './app/shell/app-root.component';

// The home screen's chunk is needed as soon as the start-up sequence
// ends. Asking for it now lets it download while the app bootstraps; the shell's own request
// for it then finds it loaded or on its way.
// A failure here is the shell's to report, when its own request fails the same way.
import('./app/screens/home/home.page').catch(() => {});

// The bootstrap runs in a task of its own, after the one that evaluated the code: a slow phone's
// main thread is given back in between (to paint, to take a tap) rather than held for both.
setTimeout(() => bootstrapApplication(AppRootComponent, appConfig).catch((error) => console.error(error)), 0);
