export { nameExtension, photoExtension, extensionOfMediaType, mediaTypeOfExtension } from './photoFiles';
export { randomNamePart } from './objectNames';
