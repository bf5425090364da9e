// Build-time settings (Vite's `VITE_*` variables). Read through here so that code shared with the
// server (which runs without Vite, where `import.meta.env` is absent) keeps working with defaults.

/** The setting's text, or `fallback` when it is unset or blank. */
export function buildSetting(name: string, fallback: string): string {
  const env: Record<string, unknown> | undefined = import.meta.env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The same as `buildSetting`, without a trailing slash: the setting names a host to append paths to. */
export function buildEndpoint(name: string, fallback: string): string {
  return buildSetting(name, fallback).replace(/\/+$/, '');
}

/** True when the build was made for development or the end-to-end harness. */
export function isTestBuild(): boolean {
  const env: Record<string, unknown> | undefined = import.meta.env;
  return env?.DEV === true || buildSetting('VITE_E2E', '') !== '';
}
