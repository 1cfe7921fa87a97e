/*
 * Checks how directions to a stop reach a navigation application, which applications each system
 * offers, and the addresses built for the dialler and WhatsApp. The first group runs
 * showMapDirection against a fake host that keeps side effects in one ordered log and handed-over
 * routes in a list, so a test can assert what happened and what did not. The second group runs the
 * real launcherMaps over a fake launcher whose answers decide which applications count as
 * installed. The last compares the address builders with literal strings.
 */
import { showMapDirection, type MapDirectionHost, NO_POSITION_MESSAGE, MAP_OPEN_FAILED } from './map_direction';
import { launcherMaps, MAP_CANDIDATES } from '../platform/maps';
import { telUrl, whatsAppUrl, hasPhone } from './launchers';
import { work } from '../../test/fixtures/route_sheet';
import type { Directions, MapApp } from '../platform/types';

const google: MapApp = { id: 'google', name: 'Google Maps', icon: 'google-maps' };
const waze: MapApp = { id: 'waze', name: 'Waze', icon: 'waze' };

/**
 * The length of `apps` picks the branch under test: exactly one is opened directly, any other
 * number goes to the chooser or the summary. `opens` is what the application answers when handed a
 * route.
 */
function host(apps: MapApp[], opens = true) {
  const log: string[] = [];
  const handed: { app: MapApp; directions: Directions }[] = [];
  // Keeps the callback given to chooseMap until the test picks an application; calling `choose`
  // before the chooser was opened throws.
  let choice: ((app: MapApp) => void) | null = null;
  const h: MapDirectionHost = {
    maps: {
      installedMaps: async () => apps,
      // The route is recorded before `opens` is returned, so a failed opening still shows up in
      // `handed`.
      showDirections: async (app, directions) => (handed.push({ app, directions }), opens),
    },
    // Differs from `given` below, so the origin of a handed route tells whether it was read fresh
    // or passed in.
    currentPosition: async () => (log.push('position read'), { latitude: 4.7, longitude: -74.1 }),
    chooseMap: (list, onChoice) => {
      log.push(`chooser: ${list.map((a) => a.name).join(', ')}`);
      choice = onChoice;
    },
    openNavigationSummary: (w) => log.push(`navigation summary of ${w.id}`),
    report: (m) => log.push(`report: ${m}`),
  };
  return { h, log, handed, choose: (app: MapApp) => choice!(app) };
}

const stop = work({ id: 7, latitude: '4.65', longitude: '-74.06', customer: 'Tienda La Esquina' });
const given = { latitude: 4.6, longitude: -74.0 };

describe('directions to a stop', () => {
  it('with one application, the invoice list reads a fresh position and opens it directly', async () => {
    const t = host([google]);
    await showMapDirection(t.h, stop, null, 'summary');
    expect(t.log).toEqual(['position read']);
    expect(t.handed).toEqual([
      { app: google, directions: { destination: { latitude: 4.65, longitude: -74.06 }, destinationTitle: 'Tienda La Esquina', origin: { latitude: 4.7, longitude: -74.1 }, mode: 'driving' } },
    ]);
  });

  it('with one application, the map screen keeps the position it gave', async () => {
    const t = host([waze]);
    await showMapDirection(t.h, stop, given, 'navigation');
    // In 'navigation' mode the device position is not read; an entry here would mean the given
    // position was replaced.
    expect(t.log).toEqual([]);
    expect(t.handed[0].directions.origin).toEqual(given);
  });

  it('with several, the map screen opens the chooser and the choice gets the given position', async () => {
    const t = host([google, waze]);
    await showMapDirection(t.h, stop, given, 'navigation');
    expect(t.log).toEqual(['chooser: Google Maps, Waze']);
    t.choose(waze);
    // The chooser's callback starts the opening without returning its promise. One turn of the
    // event loop lets that finish, including the report that a failed opening would add.
    await new Promise((r) => setImmediate(r));
    expect(t.handed.map((x) => [x.app.id, x.directions.origin])).toEqual([['waze', given]]);
  });

  // Each row is an argument list, hence the extra brackets: the second row passes one empty list.
  // No application takes the same path as two, because only a count of one opens directly.
  it.each([[[google, waze]], [[]]])('with %j applications the invoice list opens the navigation summary', async (apps) => {
    const t = host(apps);
    await showMapDirection(t.h, stop, null, 'summary');
    expect(t.log).toEqual(['navigation summary of 7']);
    expect(t.handed).toEqual([]);
  });

  // The "0" rows are refused by string comparison; 'n/a' becomes NaN and fails the finite check.
  it.each([
    ['latitude "0"', { latitude: '0' }],
    ['longitude "0"', { longitude: '0' }],
    ['a position that is no number', { latitude: 'n/a' }],
  ])('refuses a stop with %s and says why', async (_name, change) => {
    const t = host([google]);
    await showMapDirection(t.h, work({ id: 8, ...change }), null, 'summary');
    // The report stands alone in the log, so the stop was refused before any position was read.
    expect(t.log).toEqual([`report: ${NO_POSITION_MESSAGE}`]);
    expect(t.handed).toEqual([]);
  });

  it('says so when the application could not be opened', async () => {
    const t = host([google], false);
    await showMapDirection(t.h, stop, given, 'navigation');
    expect(t.log).toEqual([`report: ${MAP_OPEN_FAILED}`]);
  });
});

describe('map applications of each system', () => {
  it('lists on the phone only the applications the system answers for, in order', async () => {
    // Stands for the system's answers by probe address. Google Maps is missing from the result
    // because its probe is not in the set.
    const installed = new Set(['waze://', 'geo:0,0']);
    const maps = launcherMaps('android', { openUrl: async () => true, canOpenUrl: async (u) => installed.has(u) });
    expect((await maps.installedMaps()).map((a) => a.id)).toEqual(['waze', 'geo']);
  });

  it('offers Apple Maps on iOS without asking, and drops an application whose check fails', async () => {
    const maps = launcherMaps('ios', {
      openUrl: async () => true,
      canOpenUrl: async (u) => {
        // A check that throws counts as not installed and must not reject the whole list. Apple
        // Maps still appears, although this fake answers false for every address but Google's.
        if (u === 'waze://') throw new Error('not declared');
        return u === 'comgooglemaps://';
      },
    });
    expect((await maps.installedMaps()).map((a) => a.id)).toEqual(['apple', 'google']);
  });

  it('hands the route to each application as its own address', async () => {
    const opened: string[] = [];
    const launcher = { openUrl: async (u: string) => (opened.push(u), true), canOpenUrl: async () => true };
    const d: Directions = { destination: { latitude: 4.65, longitude: -74.06 }, destinationTitle: 'Tienda & Cía', origin: { latitude: 4.7, longitude: -74.1 }, mode: 'driving' };
    for (const os of ['android', 'ios', 'web'] as const) {
      const maps = launcherMaps(os, launcher);
      for (const app of await maps.installedMaps()) await maps.showDirections(app, d);
    }
    // Every probe succeeds, so each system contributes all its candidates: three addresses each
    // for android, ios and web, in that order. The Waze and geo addresses carry the destination
    // only. The `&` in the title must arrive as %26, or it would end the `q` parameter early.
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=4.7%2C-74.1&destination=4.65%2C-74.06&travelmode=driving',
      'waze://?ll=4.65%2C-74.06&navigate=yes',
      'geo:4.65,-74.06?q=4.65%2C-74.06(Tienda%20%26%20C%C3%ADa)',
      'maps://?saddr=4.7%2C-74.1&daddr=4.65%2C-74.06&q=Tienda%20%26%20C%C3%ADa&dirflg=d',
      'comgooglemaps://?saddr=4.7%2C-74.1&daddr=4.65%2C-74.06&directionsmode=driving',
      'waze://?ll=4.65%2C-74.06&navigate=yes',
      'https://www.google.com/maps/dir/?api=1&origin=4.7%2C-74.1&destination=4.65%2C-74.06&travelmode=driving',
      'https://www.waze.com/ul?ll=4.65%2C-74.06&navigate=yes',
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=4.7%2C-74.1%3B4.65%2C-74.06',
    ]);
    expect(MAP_CANDIDATES.web.every((c) => c.probe === undefined)).toBe(true);
  });
});

describe('phone and WhatsApp addresses', () => {
  // Only digits, `+`, `*` and `#` survive, so '300-123 45?x=1' keeps the final 1 and gives
  // 300123451. The `#` is then escaped, since a bare one would start a fragment.
  it.each([
    ['3001234567', 'tel:3001234567'],
    ['+57 300 123 4567', 'tel:+573001234567'],
    ['300-123 45?x=1', 'tel:300123451'],
    ['*611#', 'tel:*611%23'],
  ])('dials %j as %j', (phone, url) => expect(telUrl(phone)).toBe(url));

  it('opens the click-to-chat link of the international number with the greeting', () => {
    expect(whatsAppUrl('+573001234567')).toBe('https://wa.me/573001234567?text=Hola!%2C%20%C2%BFComo%20estas%3F');
    // Everything but digits is dropped, so the path characters after 57300 cannot change the link.
    expect(whatsAppUrl('+57300/../x')).toBe('https://wa.me/57300?text=Hola!%2C%20%C2%BFComo%20estas%3F');
  });

  // ' ' is caught by trimming, '0' by exact comparison.
  it.each([
    [undefined, false],
    [null, false],
    ['0', false],
    [' ', false],
    ['3001234567', true],
  ])('a phone %j can be called: %s', (phone, expected) => expect(hasPhone(phone)).toBe(expected));
});
