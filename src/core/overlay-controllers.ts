import { Injectable, Injector, Type, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** One of Ionic's overlay controllers, whose code loads when it is first asked for. */
export class LazyController<T> {
  private loaded?: T;
  private loading?: Promise<T>;

  constructor(
    private readonly injector: Injector,
    private readonly load: () => Promise<Type<T>>,
  ) {}

  /** The controller if its code has arrived; asking starts loading it. */
  now(): T | undefined {
    if (!this.loaded) void this.get().catch(() => undefined);
    return this.loaded;
  }

  /** The controller once its code has arrived; a load that failed (no network) is tried again at the next use. */
  get(): Promise<T> {
    this.loading ??= this.load().then(
      (type) => (this.loaded = this.injector.get(type)),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * Ionic's toast and loading indicator, each loaded at its first use: with them, their components and
 * Ionic's overlay code came with the first screen. Until one has arrived, its plain stand-in
 * (plain-overlays.ts) is drawn instead.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  readonly toast = new LazyController<ToastController>(this.injector, () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  readonly loading = new LazyController<LoadingController>(this.injector, () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
}
