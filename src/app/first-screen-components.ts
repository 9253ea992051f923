// Ionic loads each component's code when the component first appears, one request after another once the
// app is running. The first screen's components travel with the app instead, so they arrive in the same
// round trip; Ionic's loader then finds them already loaded.
import '@ionic/core/dist/esm/ion-app_8.entry.js';
import '@ionic/core/dist/esm/ion-refresher_2.entry.js';
import '@ionic/core/dist/esm/ion-ripple-effect.entry.js';
import '@ionic/core/dist/esm/ion-segment_2.entry.js';
import '@ionic/core/dist/esm/ion-spinner.entry.js';
import '@ionic/core/dist/esm/ion-tab-bar_2.entry.js';
import '@ionic/core/dist/esm/ion-tab_2.entry.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// Ionic bundles its icon with its button; the icon's own element spares the first screen the button's code.
// Defined before Ionic starts, which then leaves the name alone.
defineIcon();
