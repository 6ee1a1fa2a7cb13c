/**
 * Ionic's overlay controllers, taken from their own modules: the package's
 * main entry re-exports every component, and importing it would pull all of
 * them into the first screen's code.
 */
export { AlertController } from '../../../node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js';
export { ModalController } from '../../../node_modules/@ionic/angular/dist/standalone/providers/modal-controller.js';
export { ToastController } from '../../../node_modules/@ionic/angular/dist/standalone/providers/toast-controller.js';
