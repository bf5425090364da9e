/**
 * Types the search for Java and a Firestore emulator, which reports a missing piece as a value.
 */
export declare const emulatorCache: string;
/**
 * Null also when every Java found is older than 21.
 */
export declare function findJava(): { bin: string; version: number } | null;
export declare function launcherJar(systemJar: string): string;
export declare function findFirestoreEmulator(): Promise<
  { ok: true; env: Record<string, string>; how: string } | { ok: false; missing: string }
>;
