export type { PhotoUrls, PhotoSource } from './photoUrls';
export { browserPhotoUrls, memoryPhotoUrls, remotePhotoAddress, photoUrls, setPhotoUrls } from './photoUrls';
export { StoredPhoto, PhotoPlaceholder, type StoredPhotoProps } from './StoredPhoto';
