import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRootComponent } from './app/shell/root/app-root.component';

bootstrapApplication(AppRootComponent, appConfig).catch((error) => console.error(error));
