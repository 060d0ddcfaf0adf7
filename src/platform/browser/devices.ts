// What the first screen does not need to draw: the photo picker, the album, the development
// sign-in and payment adapters, and the modal, picture preview, sheets and toast as drawn.
// Loaded on first use, or when the app is idle.
export { choosePhoto, fileFor } from './photo';
export { saveToAlbum } from './album';
export { providerPayment } from './pay';
export { Modal } from './modal-view';
export { Preview } from './preview-view';
export { Sheets } from './sheet-view';
export { Toast } from './toast-view';
