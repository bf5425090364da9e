// Every map screen in one lazy chunk: one download when the first of them opens, and one split of the
// shared pieces, so the start of the app stays as it was.
export { TrackingScreen } from '../customer/tracking/TrackingScreen';
export { RideTrackScreen } from '../customer/ride/RideTrackScreen';
export { DriversLiveScreen } from './drivers_live/DriversLiveScreen';
export { PinPickerScreen } from './pin_picker/PinPickerScreen';
export { SettingsScreen } from '../vendor/settings/SettingsScreen';
