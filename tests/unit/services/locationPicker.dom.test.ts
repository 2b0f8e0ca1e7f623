// @vitest-environment happy-dom
// The location picker opened as the app opens it (Ionic's modal), with a position
// from the in-memory watch.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryAppLayer } from '../support/appLayer';
import { allInModal, inModal, shownModal, until, useIonicRoot, wait } from '../support/modals';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { createMemoryPositionSource, setPositionSource, type MemoryPositionSource } from '@/platform/native';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';
import { GeoLocationService, resetGeoLocationService, setGeoSettingsReader } from '@/services/geoLocation';
import { LocationSelectService } from '@/services/locationPicker/LocationSelectService';
import type { Favourite } from '@/services/locationPicker/LocationSelectServiceCtrl';

/**
 * Texts come back in the order the elements are found, one entry per element, so comparing with a
 * list also checks how many there are.
 */
const texts = (testId: string) => allInModal(testId).map((e) => (e.textContent ?? '').trim());

let source: MemoryPositionSource;
let presenter: MemoryPresenter;

// Dialogs are drawn inside the app's root element, as in the app.
useIonicRoot();
/**
 * Yields a function, called inside the tests, so that they reach the app layer belonging to the
 * test being run.
 */
const app = useMemoryAppLayer();

beforeEach(() => {
  setKeyValueStorage(createMemoryStorage());
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  source = createMemoryPositionSource();
  setPositionSource(source);
  // A short watch, so that a request without any fix ends quickly.
  setGeoSettingsReader(async () => ({ plugin: { timeout: 40 } }));
});

afterEach(async () => {
  resetGeoLocationService();
  setPositionSource(undefined);
  setDialogPresenter(undefined);
  setKeyValueStorage(undefined);
});

/** Starts the position service with a kept fix at the given point. */
async function keptFixAt(lat: number, lng: number): Promise<void> {
  // The order matters: the service must be started before it is asked, and the wait gives the
  // request time to open its watch, since a fix emitted with no watch running reaches nobody.
  // Returning after `first` settles means the fix is already kept when the dialog opens.
  GeoLocationService.init();
  const first = GeoLocationService.getCurrentPosition({ silent: true });
  await wait();
  source.emit({ coords: { latitude: lat, longitude: lng, accuracy: 10 }, timestamp: Date.now() });
  await first;
}

/**
 * Follows a promise without awaiting it, so a test can check that the dialog is still undecided.
 * The returned record is filled in later, in place. `failed` tells a rejection without a value
 * from a plain undefined answer, and having both handlers attached at once keeps a rejection from
 * going unhandled.
 */
function outcome<T>(p: Promise<T>) {
  const seen: { settled: boolean; value?: T; error?: unknown; failed?: boolean } = { settled: false };
  p.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error) => Object.assign(seen, { settled: true, failed: true, error }),
  );
  return seen;
}

/**
 * A function and not a constant, because the picker writes distances into the records it is given;
 * a shared object would carry them into the next test. The two phone fields are there to prove
 * that they stay out of the answer.
 */
const klcc = (): Favourite => ({
  name: 'KLCC',
  lat: 3.1579,
  lng: 101.7116,
  phoneNo: '+60 3-2382 2828',
  address1: 'Lot 241',
  address2: 'Jalan Ampang',
  town: 'Kuala Lumpur',
  country: 'Malaysia',
  mobileNo: 'not picked',
});
/**
 * Longitude 0 counts as having no position, so this place gets the distance 9999999, shows "N/A"
 * and cannot be picked.
 */
const meridian = (): Favourite => ({ name: 'On the meridian', lat: 3.1, lng: 0 });
/** The ten fields a pick of KLCC answers: the favourite's own, the ones it lacks empty, its phones left out. */
const klccAnswer = (edited: Record<string, string> = {}) => ({
  name: 'KLCC',
  address1: 'Lot 241',
  address2: 'Jalan Ampang',
  area: '',
  town: 'Kuala Lumpur',
  state: '',
  postcode: '',
  country: 'Malaysia',
  lat: 3.1579,
  lng: 101.7116,
  ...edited,
});

describe('the location picker in the mode "coordinates"', () => {
  it('lists the favourites with their distances, refuses one without a position, and answers the ten fields of a pick', async () => {
    // About 96 m from KLCC: 0.0007° of latitude is some 77.9 m and 0.0005° of longitude some 55.6
    // m, together about 95.7 m. That lies below the 100 m under which the list shows "<100 m".
    await keptFixAt(3.1586, 101.7121);
    const favourites = [klcc(), meridian()];
    const picked = outcome(LocationSelectService.showDialog(new Event('click'), { favourites }));

    expect((await inModal('location-select-title')).textContent?.trim()).toBe('SELECT LOCATION');
    expect((await inModal('location-select-heading')).textContent?.trim()).toBe('Locations');
    expect(texts('location-select-name')).toEqual(['KLCC', 'On the meridian']);
    // The names are drawn before the position is known, so the distances have to be waited for.
    await until('the distances', () => texts('location-select-distance')[0] !== '');
    expect(texts('location-select-distance')).toEqual(['<100 m', 'N/A']);
    // Written into the caller's own records.
    expect(favourites[0]!.distance).toBeCloseTo(96, 0);
    expect(favourites[1]).toMatchObject({ distance: 9999999, formattedDistance: 'N/A' });
    // No tick, no form, no SELECT in this mode.
    expect(allInModal('location-select-tick')).toHaveLength(0);
    expect(allInModal('location-select-form')).toHaveLength(0);

    allInModal('location-select-favourite')[1]!.click();
    await until('the toast', () => presenter.of('toast').length > 0);
    expect(presenter.of('toast').map((t) => t.message)).toEqual(['Required Location']);
    // A refused pick should change nothing, and that can only be seen after giving a wrongly sent
    // answer time to arrive.
    await wait(20);
    expect(picked.settled).toBe(false);
    expect(shownModal()).not.toBeNull();

    allInModal('location-select-favourite')[0]!.click();
    await until('the answer', () => picked.settled);
    // Also proves that the distance written into the favourite is not passed on, since `toEqual`
    // would fail on an extra key.
    expect(picked.value).toEqual(klccAnswer());
    await until('the dialog to close', () => !shownModal());
  });

  it.each<[string, () => Promise<void>, string[]]>([
    ['without a started position service the places are offered without distances', async () => {}, ['']],
    ['the empty position gives "N/A"', async () => GeoLocationService.init(), ['N/A']],
  ])('%s', async (_label, arrange, distances) => {
    await arrange();
    // The result is not needed, but `outcome` still attaches a rejection handler to the dialog's
    // promise.
    outcome(LocationSelectService.showDialog(null, { favourites: [klcc()] }));
    await inModal('location-select-favourite');
    // Well past the 40 ms limit set in `beforeEach`, so the text read next is the final one even
    // when no fix ever comes.
    await wait(150);
    expect(texts('location-select-distance')).toEqual(distances);
  });

  // In the second row the comma expression waits for the title first, so that the button is
  // pressed with the dialog already on screen.
  it.each<[string, () => Promise<void>]>([
    ['the back arrow', async () => (await inModal('location-select-back')).click()],
    ['the hardware back button', async () => void (await inModal('location-select-title'), await app().pressBack())],
  ])('%s leaves without a place: the dialog fails with no value', async (_label, leave) => {
    await keptFixAt(3.15, 101.7);
    const picked = outcome(LocationSelectService.showDialog(null, { favourites: [klcc()] }));
    await leave();
    await until('the answer', () => picked.settled);
    expect(picked).toMatchObject({ failed: true, error: undefined });
    // The back button is given back.
    await app().pressBack();
  });
});

describe('the location picker in the mode "address"', () => {
  async function type(testId: string, value: string): Promise<void> {
    const input = (await inModal(testId)) as HTMLElement & { value?: string };
    // Setting the value from script fires no event, so `ionInput` is sent by hand with the value
    // in its detail, as the component does when someone types.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  it("a pick fills the form without closing; SELECT answers the edited values with the favourite's name and position", async () => {
    await keptFixAt(3.15, 101.7);
    const picked = outcome(LocationSelectService.showDialog(null, { mode: 'address', favourites: [klcc()] }));
    (await inModal('location-select-favourite')).click();
    // The optional steps let the poll run while the input is not drawn yet.
    await until('the form filled', () => (allInModal('location-select-address1')[0] as { value?: string } | undefined)?.value === 'Lot 241');
    expect(picked.settled).toBe(false);

    // A label may be set as an attribute or as a property of the element, so both are tried.
    const labels = [...(shownModal()?.querySelectorAll('[data-testid="location-select-form"] ion-input') ?? [])].map((i) => [
      i.getAttribute('label') ?? (i as { label?: string }).label,
      (i as { placeholder?: string }).placeholder,
    ]);
    expect(labels).toEqual(['Address 1', 'Address 2', 'Area', 'Town', 'State', 'Postcode', 'Country'].map((l) => [l, 'Enter here']));
    await type('location-select-address1', 'Level 5, Suria');
    await type('location-select-postcode', '50088');
    (await inModal('location-select-select')).click();
    await until('the answer', () => picked.settled);
    // Only the two typed fields differ from a plain pick. Name and position have no input in the
    // form and come from the favourite chosen earlier.
    expect(picked.value).toEqual(klccAnswer({ address1: 'Level 5, Suria', postcode: '50088' }));
  });

  it('without favourites: the heading and the form, no position asked; the tick answers an empty location', async () => {
    // Started on purpose: a service that is not running opens no watch at all, so the check on
    // `source.started` below would prove nothing without this.
    GeoLocationService.init();
    const picked = outcome(LocationSelectService.showDialog(null, { mode: 'address' }));
    await inModal('location-select-heading');
    expect(allInModal('location-select-favourite')).toHaveLength(0);
    expect(allInModal('location-select-form')).toHaveLength(1);
    expect(source.started).toHaveLength(0);
    (await inModal('location-select-tick')).click();
    await until('the answer', () => picked.settled);
    expect(picked.value).toEqual({ name: '', address1: '', address2: '', area: '', town: '', state: '', postcode: '', country: '', lat: '', lng: '' });
  });
});
