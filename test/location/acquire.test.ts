/*
 * Asks for the current position under several states of the location service and the permission,
 * and checks whether one comes back.
 */
import { acquireCurrentLocation } from '../../src/helpers/location';
import { freshApp } from './support';

test.each`
  service  | turnsOn  | permission  | expected
  ${true}  | ${false} | ${'granted'} | ${'position'}
  ${false} | ${true}  | ${'granted'} | ${'position'}
  ${false} | ${false} | ${'granted'} | ${'nothing'}
  ${true}  | ${false} | ${'denied'}  | ${'nothing'}
`('service on $service (turned on when asked: $turnsOn), permission $permission: $expected', async ({ service, turnsOn, permission, expected }) => {
  const app = await freshApp();
  app.location.serviceEnabled = service;
  app.location.serviceEnabledOnRequest = turnsOn;
  app.location.permission = permission;
  const position = await acquireCurrentLocation(app.platform.location);
  expect(position === undefined ? 'nothing' : 'position').toBe(expected);
  // A service that is off is asked for exactly once, even when it stays off; one already on is not
  // asked for.
  expect(app.location.serviceRequests).toBe(service ? 0 : 1);
});
