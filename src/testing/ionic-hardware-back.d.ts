// The framework's handling of the document's `backbutton` event, which `ion-app` starts only
// inside the native container; the tests of the back button start it themselves.
declare module '@ionic/core/dist/collection/utils/hardware-back-button.js' {
  export function startHardwareBackButton(): void;
}
