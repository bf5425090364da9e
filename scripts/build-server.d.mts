/** dist-server/main.js: the local backend, built ahead of time. */
export declare const SERVER_ENTRY: string;
/** Whether dist-server/ is newer than every source it was built from. */
export declare function serverBuildIsFresh(): boolean;
export declare function buildServer(): Promise<void>;
