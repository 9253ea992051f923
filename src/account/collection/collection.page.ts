import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PageNav } from '../../core/navigation/page-nav';
import type { BookCollection } from '../book-collection';
import { AccountService } from '../account.service';
import { CollectionService } from '../collection.service';
import { FailureService } from '../../core/failure.service';
import { NETWORK_DOWN, NetworkService } from '../../core/offline/network.service';

@Component({
  selector: 'page-collection',
  templateUrl: 'collection.page.html',
  styleUrl: 'collection.page.scss',
  standalone: false,
})
export class CollectionPage {
  private readonly collectionSvc = inject(CollectionService);
  private readonly accountSvc = inject(AccountService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(PageNav);
  private readonly failures = inject(FailureService);

  readonly collections = this.collectionSvc.collections;
  readonly user = this.accountSvc.user;
  readonly online = inject(NetworkService).online;
  readonly offlineLine = this.collectionSvc.offlineLine;
  readonly networkDown = NETWORK_DOWN;

  /** Each showing asks again; the list on screen stays until the answer replaces it. */
  ionViewWillEnter(): void {
    // Offline, the collection kept stays; the service loads it again once the network is back.
    if (!this.online()) return;
    this.collectionSvc
      .freshenCollections()
      .catch((error: unknown) => this.failures.report('loading the collection', error));
  }

  goBookDetail(collection: BookCollection): Promise<boolean> {
    return this.nav.push('BookDetailPage', { id: collection.get('bookId') });
  }

  goLoginPage(): Promise<boolean> {
    return this.nav.push('LoginPage');
  }

  async deleteAllCollections(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '删除',
      message: '确定要删除所有的收藏记录吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '是的，删除',
          // The list shows the empty state once the store has reloaded; a failure leaves it as it was.
          handler: () =>
            void this.collectionSvc
              .deleteAllCollections()
              .catch((error: unknown) => this.failures.report('deleting the collection', error)),
        },
      ],
    });
    await alert.present();
  }
}
