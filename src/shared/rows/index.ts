export { RowFormatError, readOptionalInt, readRequiredInt, readOptionalText, readTextOrEmpty, readAsText, readOptionalBool, type Row } from './rowReaders';
