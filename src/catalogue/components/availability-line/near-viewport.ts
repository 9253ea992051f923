import { DestroyRef, Injectable } from '@angular/core';

type Listener = (near: boolean) => void;

/**
 * Tells elements when they come within half a screen of the visible part of the scrolled content
 * that holds them, and when they leave it. One observer per scrolled content, however long the list.
 */
@Injectable({ providedIn: 'root' })
export class NearViewport {
  private readonly observers = new WeakMap<Element, IntersectionObserver>();
  private readonly listeners = new WeakMap<Element, Listener>();

  /** Call once the element is in the page; watching ends with `destroyRef`. */
  watch(element: HTMLElement, listener: Listener, destroyRef: DestroyRef): void {
    let ended = false;
    let observer: IntersectionObserver | undefined;
    destroyRef.onDestroy(() => {
      ended = true;
      observer?.unobserve(element);
      this.listeners.delete(element);
    });
    void this.observerFor(element).then((found) => {
      if (ended) return;
      observer = found;
      this.listeners.set(element, listener);
      found.observe(element);
    });
  }

  /** Ionic content scrolls an element inside its shadow root: that element is the one to measure against. */
  private async observerFor(element: HTMLElement): Promise<IntersectionObserver> {
    const root = (await element.closest('ion-content')?.getScrollElement()) ?? null;
    const key = root ?? document.documentElement;
    let observer = this.observers.get(key);
    if (!observer) {
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) this.listeners.get(entry.target)?.(entry.isIntersecting);
        },
        { root, rootMargin: '50% 0px' },
      );
      this.observers.set(key, observer);
    }
    return observer;
  }
}
