// Trackings (`trackings`): where the user was when something happened (login and
// logout, check-in and check-out, travel, clock-in and clock-out, background moves).
// The app only writes them; the synchronisation takes them to the server.
import { createRepository, type Repository, type Doc, type UpdateOptions, fillWriteDefaults } from './repository';

export interface TrackingDoc {
  _id?: string;
  activity_id?: string;
  status?: string;
  type?: string;
  lat?: number;
  lng?: number;
  info?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface TrackingWriteOptions extends UpdateOptions {
  /** Leave the upload to a later synchronisation. */
  skipAutoSync?: boolean;
  /** Tell no listener (the automatic check-in and check-out). */
  skipBroadcast?: boolean;
}

/**
 * The fields a tracking write stores. The creating and updating user are filled into
 * the given document but not stored: the server sets them from the session.
 */
export const TRACKING_FIELDS = ['activity_id', 'status', 'type', 'lat', 'lng', 'info'] as const;

const repo: Repository = createRepository({
  table: 'trackings',
  plural: 'trackings',
  singular: 'tracking',
  model: TRACKING_FIELDS,
  validate: fillWriteDefaults,
});

/** Stores one tracking; resolves the stored record. */
function update(doc: TrackingDoc, options?: TrackingWriteOptions | null): Promise<TrackingDoc> {
  return repo.update(doc as Doc, options) as Promise<TrackingDoc>;
}

/** The login's and logout's way of writing a tracking: the repository's `update`. */
export function writeTracking(doc: TrackingDoc, options: TrackingWriteOptions = {}): Promise<TrackingDoc> {
  return update(doc, options);
}

export const Trackings = { update };
