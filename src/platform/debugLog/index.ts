export { debugLog, debugLogError, redactSecrets, setDebugLogSink, memoryDebugLog, type DebugLogSink } from './debugLog';
