// `settings/app`, read once (not live) by the screens that only need it when they open, and the
// settings screen's one merge of its form.
import { AppSettings, SETTINGS_PATH } from '../../core/model/settings';
import type { DocData, WriteData } from '../../core/values';
import { getDoc, setDoc } from './store';

/** The document's data as stored ({} when there is none yet). */
export async function readSettingsData(): Promise<DocData> {
  const snap = await getDoc(SETTINGS_PATH);
  return snap.data ?? {};
}

export async function readAppSettings(): Promise<AppSettings> {
  return AppSettings.read('app', await readSettingsData());
}

export function mergeAppSettings(data: WriteData): Promise<void> {
  return setDoc(SETTINGS_PATH, data, { merge: true });
}
