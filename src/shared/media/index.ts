export { nameExtension, photoExtension, extensionOfMediaType, mediaTypeOfExtension } from './photoFiles';
