import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IsbnLookupService } from '../../catalogue/isbn-lookup.service';
import { FailureService } from '../../core/failure.service';
import { PageNav } from '../../core/navigation/page-nav';
import { ToastService } from '../../core/toast.service';
import { dayAt, showDay } from '../../loans/due-dates';
import { AccountService } from '../account.service';
import type { PurchaseSuggestion } from '../purchase-suggestion';
import { SuggestionService } from '../suggestion.service';

/** What the reader is told of suggestions the catalogue now holds. */
export function arrivalMessage(arrived: readonly PurchaseSuggestion[]): string {
  const [first] = arrived;
  const title = first?.get('title');
  if (arrived.length === 1 && title) return `你荐购的《${title}》已到馆`;
  return arrived.length === 1 ? '你荐购的书已到馆' : `你荐购的${arrived.length}本书已到馆`;
}

/** The reader's purchase suggestions, each with its day and whether the catalogue holds the book now. */
@Component({
  selector: 'page-suggestions',
  templateUrl: 'suggestions.page.html',
  styleUrl: 'suggestions.page.scss',
  standalone: false,
})
export class SuggestionsPage {
  private readonly suggestionSvc = inject(SuggestionService);
  private readonly accountSvc = inject(AccountService);
  private readonly isbnLookup = inject(IsbnLookupService);
  private readonly toastSvc = inject(ToastService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(PageNav);
  private readonly failures = inject(FailureService);

  readonly user = this.accountSvc.user;
  /** The last load failed while there was no list to show. */
  readonly loadFailed = signal(false);
  readonly rows = computed(() => {
    const arrived = this.suggestionSvc.arrived();
    return this.suggestionSvc.suggestions()?.map((suggestion) => ({
      suggestion,
      day: suggestion.createdAt ? showDay(dayAt(suggestion.createdAt)) : '',
      arrived: arrived.has(suggestion.get('isbn')),
    }));
  });

  /** Each showing asks the backend for the list, then the catalogue for each book, again. */
  ionViewWillEnter(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.loadFailed.set(false);
    try {
      await this.suggestionSvc.freshenSuggestions();
    } catch (error) {
      this.loadFailed.set(true);
      void this.failures.report('loading the purchase suggestions', error);
      return;
    }
    try {
      const arrived = await this.suggestionSvc.findArrivals();
      if (arrived.length) void this.toastSvc.toast(arrivalMessage(arrived));
    } catch (error) {
      void this.failures.report('finding arrived suggestions', error);
    }
  }

  /** The catalogue's record of the ISBN, or its records when it holds several. */
  goRecord(suggestion: PurchaseSuggestion): Promise<void> {
    return this.isbnLookup.goIsbn(suggestion.get('isbn'));
  }

  goLoginPage(): Promise<boolean> {
    return this.nav.push('LoginPage');
  }

  async remove(suggestion: PurchaseSuggestion): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '删除',
      message: '确定要删除这条荐购吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '是的，删除',
          // The entry goes once the backend has deleted it; a failure leaves it listed.
          handler: () =>
            void this.suggestionSvc
              .remove(suggestion)
              .catch((error: unknown) => this.failures.report('deleting a purchase suggestion', error, '删除失败')),
        },
      ],
    });
    await alert.present();
  }
}
