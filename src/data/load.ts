// The data service's own script loads beside the first screen rather than before it:
// the shell and the start-up reach the service through this loader, and every later
// screen (loaded lazily itself) imports it as usual.
import type { OrvaneDataService } from './index';

export type DataService = typeof OrvaneDataService;
type DataModule = typeof import('./index');

let loading: Promise<DataModule> | undefined;

/** The data module, loading its script on the first call. */
export function loadDataModule(): Promise<DataModule> {
  loading ??= import('./index');
  return loading;
}

/** The data service, loading its script on the first call. */
export async function loadDataService(): Promise<DataService> {
  return (await loadDataModule()).OrvaneDataService;
}
