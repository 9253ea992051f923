import { Injector, createNgModule } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IsbnScannerPageModule } from './isbn-scanner.module';
import { IsbnScannerPage } from './isbn-scanner.page';

/** Opens the scanner over everything; answers the ISBN it read, or none when the reader closed it. */
export async function scanIsbn(injector: Injector): Promise<string | undefined> {
  // The scanner is a modal, not a route: its module is started here, for as long as it is open.
  const module = createNgModule(IsbnScannerPageModule, injector);
  try {
    const modal = await module.injector.get(ModalController).create({ component: IsbnScannerPage, cssClass: 'isbn-scanner' });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string>();
    return role === 'found' ? data : undefined;
  } finally {
    module.destroy();
  }
}
