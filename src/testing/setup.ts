// Before each unit-test file: Ionic's toast and loading code, which the app loads at the first toast or
// indicator without anybody waiting for it. Loaded here, no such load is still under way when a file ends
// and its environment is torn down (Vitest would then fail whichever file shares the worker).
beforeAll(() => Promise.all([import('@ionic/angular/toast-controller'), import('@ionic/angular/loading-controller')]));
