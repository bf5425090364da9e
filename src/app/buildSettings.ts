// The build settings live below every layer (src/config/); the app layer may keep reaching them here.
export * from '../config/buildSettings';
