// Plain stand-ins of Ionic's toast and loading indicator, drawn at once while Ionic's own are still
// loading (overlay-controllers.ts), so that no message and no indicator waits for code. They look like
// Ionic's (plain-overlays.scss) and give way to them once they have arrived.

/** Where Ionic puts its overlays. */
const overlayRoot = () => document.querySelector('ion-app') ?? document.body;

/** A message at the bottom with an OK button, for `duration` ms. */
export class PlainToast {
  private readonly element = document.createElement('div');
  private readonly closesAt: number;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly message: string,
    duration: number,
  ) {
    this.element.className = 'plain-toast';
    this.element.setAttribute('role', 'status');
    const text = document.createElement('span');
    text.textContent = message;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => this.remove());
    this.element.append(text, ok);
    overlayRoot().append(this.element);
    this.closesAt = Date.now() + duration;
    this.timer = setTimeout(() => this.remove(), duration);
  }

  /** How much longer it shows: none once it has closed. */
  timeLeft(): number {
    return this.element.isConnected ? Math.max(0, this.closesAt - Date.now()) : 0;
  }

  async dismiss(): Promise<void> {
    this.remove();
  }

  remove(): void {
    clearTimeout(this.timer);
    this.element.remove();
  }
}

/** A modal indicator: a spinner and `message` over a backdrop that takes every tap. */
export class PlainIndicator {
  private readonly element = document.createElement('div');

  constructor(message: string) {
    this.element.className = 'plain-indicator';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    const box = document.createElement('div');
    const spinner = document.createElement('span');
    spinner.className = 'plain-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    spinner.append(...[1, 2, 3].map(() => document.createElement('i')));
    const text = document.createElement('span');
    text.textContent = message;
    box.append(spinner, text);
    this.element.append(box);
    overlayRoot().append(this.element);
  }

  get open(): boolean {
    return this.element.isConnected;
  }

  remove(): void {
    this.element.remove();
  }
}
