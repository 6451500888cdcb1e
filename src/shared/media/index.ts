export { nameExtension, photoExtension, extensionOfMediaType, mediaTypeOfExtension } from './photoFiles';
export { randomNamePart, photoNameOf, type PhotoName } from './objectNames';
