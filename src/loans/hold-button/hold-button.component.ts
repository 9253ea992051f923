import { Component, inject, input, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { filter, firstValueFrom } from 'rxjs';
import { FailureService } from '../../core/failure.service';
import { LoadingService } from '../../core/loading.service';
import { PageNav } from '../../core/navigation/page-nav';
import { NETWORK_DOWN, NetworkService } from '../../core/offline/network.service';
import { ToastService } from '../../core/toast.service';
import { LoansService } from '../loans.service';
import { PickupPlaces } from '../pickup-places.service';
import { reasonOr } from '../refusal-reason';

/** What the loans screen is handed when it opens to bind a card for a hold: go back once bound. */
export interface BindThenBack {
  thenBack: boolean;
}

/**
 * "预约": places a hold on a record whose copies are all out, at the pickup place the reader picks.
 * Without a bound card the loans screen's binding form comes first, and then this screen again.
 */
@Component({
  selector: 'hold-button',
  template: `<ion-button class="hold" size="small" fill="outline" [disabled]="busy() || !online()" (click)="hold()">预约</ion-button>
    @if (!online()) {
      <span class="network-down" role="status">{{ networkDown }}</span>
    }`,
  styles: `
    :host {
      display: inline-flex;
      flex-direction: column;
      align-items: center;
    }
    .network-down {
      font-size: 0.7rem;
      color: var(--ion-color-medium);
    }
  `,
  standalone: false,
})
export class HoldButtonComponent {
  /** The record's system number in the catalogue base. */
  readonly recordId = input.required<string>();

  private readonly loansSvc = inject(LoansService);
  private readonly pickupPlaces = inject(PickupPlaces);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingSvc = inject(LoadingService);
  private readonly toastSvc = inject(ToastService);
  private readonly failures = inject(FailureService);
  private readonly nav = inject(PageNav);
  private readonly router = inject(Router);
  private readonly network = inject(NetworkService);

  /** From the tap until the outcome is told, binding elsewhere included: a second tap does nothing. */
  readonly busy = signal(false);
  readonly online = this.network.online;
  readonly networkDown = NETWORK_DOWN;

  async hold(): Promise<void> {
    // A tap can land as the network goes, before the disabled button is drawn.
    if (this.busy() || !this.network.canReach()) return;
    this.busy.set(true);
    let told: string | undefined;
    try {
      told = await this.place();
    } catch (error) {
      this.busy.set(false);
      await this.failures.report('placing a hold', error, reasonOr(error, '预约失败'));
      return;
    }
    // Free again while the toast shows.
    this.busy.set(false);
    if (told) await this.toastSvc.toast(told);
  }

  /** What to tell once the hold is placed; nothing when the reader stopped on the way. */
  private async place(): Promise<string | undefined> {
    await this.loansSvc.ready;
    if (this.loansSvc.cardInUse().kind !== 'bound' && !(await this.bindFirst())) return undefined;
    const pickup = await this.choosePickup();
    if (pickup === undefined) return undefined;
    const placed = await this.loadingSvc.during('预约中', () => this.loansSvc.placeHold(this.recordId(), pickup));
    return placed.queue === undefined ? '预约成功' : `预约成功，排队第${placed.queue}位`;
  }

  /**
   * Opens the binding form and waits for the reader's next step away from it: true when it came back
   * here with a card bound. Going anywhere else (a book on the loans list, another tab) drops the hold.
   */
  private async bindFirst(): Promise<boolean> {
    const here = this.router.url;
    await this.nav.push('LoansPage', {}, { thenBack: true } satisfies BindThenBack);
    const next = await firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    return next.urlAfterRedirects === here && this.loansSvc.cardInUse().kind === 'bound';
  }

  /** The place to collect the book at, the last one used first; undefined when the reader cancels. */
  private async choosePickup(): Promise<string | undefined> {
    const places = await this.pickupPlaces.choices();
    const alert = await this.alertCtrl.create({
      header: '选择取书地点',
      message: '预约有效期60天，到馆后会通知你。',
      inputs: places.map((place, i) => ({ type: 'radio', label: place, value: place, checked: i === 0 })),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '预约', role: 'confirm' },
      ],
    });
    await alert.present();
    // Not waiting for the closing animation: the request leaves as the alert goes.
    const { data, role } = await alert.onWillDismiss<{ values?: string }>();
    return role === 'confirm' && data?.values ? data.values : undefined;
  }
}
