/*
 * Starts the app with startUp as an initializer, which runs before the root component is created.
 */
import { provideAppInitializer } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app.module';
import { startUp } from './start-up';

platformBrowser()
  .bootstrapModule(AppModule, { applicationProviders: [provideAppInitializer(startUp)] })
  .catch((err: unknown) => console.error(err));
