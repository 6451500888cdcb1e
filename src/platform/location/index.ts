export {
  browserLocation,
  fakeLocation,
  locationPlatform,
  setLocationPlatform,
  positionFilter,
  LocationTimeoutError,
  type FakeLocation,
  type LocationPermission,
  type LocationPlatform,
  type PlatformPosition,
  type PositionRequest,
  type WatchRequest,
} from './location';
