// A map view for the app's map screens: one MapLibre map per view (the library loads on
// demand), the track line, DOM markers, the device position with its heading cone, the zoom
// buttons and the attribution box, steered through one MapController.
export { POSITION_WAIT_MS, currentDevicePosition } from './current-position';
export { DevicePosition, type DevicePositionProps } from './device-position';
export { MapController, mapEventOf, type MapEvent, type MapEventKind, type MapEventListener, type MapPosition } from './map-controller';
export { MapCopyright } from './map-copyright';
export { DOUBLE_TAP_MS, MapMarkers, tapCounter, type MapMarkerSpec } from './map-markers';
export { MapRoundButton, type MapRoundButtonProps } from './map-round-button';
export { MapSimulatedLabel, SimulatedPositionContext } from './map-simulated-label';
export { MAP_MAX_ZOOM, MAP_MIN_ZOOM, MapView, type MapViewProps } from './map-view';
export { MapZoomButtons, ZOOM_BUTTON_MAX, ZOOM_BUTTON_MIN, zoomedIn, zoomedOut } from './map-zoom-buttons';
export { TrackLine, type TrackLineProps } from './track-line';
