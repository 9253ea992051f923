import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../../device/device';
import type { KeptLoan } from './history-merge';

const FILE_NAME = '借阅历史.csv';

/** The history as a CSV file: on a phone to the share sheet, in a browser as a download. */
@Injectable({ providedIn: 'root' })
export class HistoryExportService {
  private readonly device = inject(DEVICE);

  async export(loans: readonly KeptLoan[]): Promise<void> {
    const [{ historyCsv }, { groupByMonth }] = await Promise.all([import('./history-export'), import('./history-list')]);
    const csv = historyCsv(groupByMonth(loans).flatMap((group) => group.loans));
    if (this.device.isNative()) await this.share(csv);
    else download(csv);
  }

  /** The share sheet takes files by address: the file is written to the app's cache first. */
  private async share(csv: string): Promise<void> {
    const uri = await this.device.writeCacheFile(FILE_NAME, csv);
    await this.device.share.share({ title: '借阅历史', files: [uri] });
  }
}

function download(csv: string): void {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = Object.assign(document.createElement('a'), { href: url, download: FILE_NAME });
  link.click();
  // The download has taken the file by the time the click returns.
  setTimeout(() => URL.revokeObjectURL(url));
}
