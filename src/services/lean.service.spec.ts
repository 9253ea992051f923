/*
 * Starts the SDK through the real LeanService, with no fakes provided, and checks the settings
 * left on the Parse module.
 */
import { TestBed } from '@angular/core/testing';
import { BookCollection } from '../classes/collection';
import { LeanService } from './lean.service';

describe('LeanService', () => {
  it('starts the SDK with the app’s identity, against "/parse" on the page’s own origin', async () => {
    TestBed.configureTestingModule({});
    const Parse = await TestBed.inject(LeanService).sdk;
    expect(Parse.applicationId).toBe('kxoLibrary8Q4sV2nT7wYb3D-MzBkRtPa');
    expect(Parse.javaScriptKey).toBe('Hn3Kx8Qp2Lw6Vt9Ry4Zb1Mc5');
    expect(Parse.serverURL).toBe(`${location.origin}/parse`);
    // fromJSON picks the class registered under that name, so this fails if the subclass was never
    // registered.
    expect(Parse.Object.fromJSON({ className: 'BookCollection', objectId: 'x1' })).toBeInstanceOf(BookCollection);
  });
});
