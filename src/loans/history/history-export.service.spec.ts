/*
 * Exports two loans through a fake native device and checks the file's rows, their order and what
 * the share sheet is given. The fake keeps each written text in a map by file name, so the test
 * can read the CSV back.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE, type Device } from '../../device/device';
import { HistoryExportService } from './history-export.service';
import type { KeptLoan } from './history-merge';

/**
 * The older loan stands first, so the expected order can come only from the export's own sorting.
 */
const LOANS: KeptLoan[] = [
  { id: 'a', docNumber: '000000001', loanDate: '20261101', lastSeen: '20261110', returnDate: '20261111', title: '旧' },
  { id: 'b', docNumber: '000000002', loanDate: '20261201', lastSeen: '20261225', title: '新' },
];

describe('HistoryExportService on a phone', () => {
  it('writes the CSV, newest loan first, to the cache and hands the file to the share sheet', async () => {
    const written = new Map<string, string>();
    const device = {
      isNative: () => true,
      writeCacheFile: vi.fn(async (path: string, text: string) => {
        written.set(path, text);
        return `file:///cache/${path}`;
      }),
      share: { canShare: vi.fn(), share: vi.fn(async () => ({})) },
    };
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: device as unknown as Device }] });
    await TestBed.inject(HistoryExportService).export(LOANS);
    const csv = written.get('借阅历史.csv') ?? '';
    // Cell 2 is the title. The text ends in CRLF, so the last piece is empty and has no such cell,
    // hence undefined.
    expect(csv.split('\r\n').map((line) => line.split(',')[2])).toEqual(['题名', '新', '旧', undefined]);
    expect(device.share.share).toHaveBeenCalledWith({ title: '借阅历史', files: ['file:///cache/借阅历史.csv'] });
  });
});
