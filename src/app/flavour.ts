// Which app this build is lives below every layer (src/config/); the app layer may keep reaching it here.
export * from '../config/flavour';
