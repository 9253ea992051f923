/*
 * Runs LeanService against the real SDK: its start must wait for the first screen, then leave the
 * SDK configured and its record class registered.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from '../core/first-screen';
import { BookCollection } from './book-collection';
import { LeanService } from './lean.service';

describe('LeanService', () => {
  it('starts the SDK with the app’s identity, against "/parse" on the page’s own origin', async () => {
    TestBed.configureTestingModule({});
    const lean = TestBed.inject(LeanService);
    let started = false;
    void lean.sdk.then(() => (started = true));
    // Promise callbacks run later, so without this pause the flag would still be false even if the
    // start had not waited.
    await new Promise((done) => setTimeout(done, 50));
    // Nothing is loaded while the first screen is still being drawn.
    expect(started).toBe(false);
    TestBed.inject(FirstScreen).done();
    const Parse = await lean.sdk;
    expect(Parse.applicationId).toBe('kxoLibrary8Q4sV2nT7wYb3D-MzBkRtPa');
    expect(Parse.javaScriptKey).toBe('Hn3Kx8Qp2Lw6Vt9Ry4Zb1Mc5');
    expect(Parse.serverURL).toBe(`${location.origin}/parse`);
    // fromJSON picks the class registered under className; without registration it gives a plain
    // Parse.Object.
    expect(Parse.Object.fromJSON({ className: 'BookCollection', objectId: 'x1' })).toBeInstanceOf(BookCollection);
  });
});
