/**
 * Declares the types of the plain JavaScript test server, so that type-checked tests can start it,
 * reach it and close it.
 */
export declare const PASSWORD: string;

export declare function freshDataDir(): { dir: string; remove(): void };

export interface StandIn {
  /** http://127.0.0.1:PORT */
  url: string;
  close(): Promise<void>;
}

export declare function startStandIn(): Promise<StandIn>;
