import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { generateRoute, routeArgument, type ScreenProps, type ScreenTable } from './router';
import { SharedHolders, SharedHoldersProvider } from './app_state';
import { ThemeModel, lightTheme } from './config/theme';
import { WorkArguments, CollectionArguments, SummaryArguments } from './core/models';

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using
// the imported one. Icons become plain text.
jest.mock('./controls/icons', () => {
  const { Text: IconText } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => <IconText>{`icon:${name}`}</IconText>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});

const WorkPage = ({ args }: ScreenProps<'/work'>) => <Text>{`work ${args.workcode} tab ${args.tabIndex}`}</Text>;
const CameraPage = ({ args }: ScreenProps<'/camera'>) => <Text>{`camera ${args}`}</Text>;
const CompanyPage = ({ args }: ScreenProps<'/company'>) => <Text>{`company ${String(args)}`}</Text>;
/**
 * `/query` is left out on purpose: it is a known route name, so the lookup gets past the name
 * check and stops at the missing screen.
 */
const screens: ScreenTable = { '/work': WorkPage, '/camera': CameraPage, '/company': CompanyPage };

function show(name: string, value?: unknown) {
  // The not-defined page draws in the theme; a holder without storage is enough here.
  const holders = new SharedHolders({ settings: () => undefined as never, connectivity: () => undefined as never });
  // Every holder asked for gets this one object: a theme, a subscription that never fires and a
  // constant change count.
  jest.spyOn(holders, 'get').mockImplementation(() => ({ theme: lightTheme, addListener: () => () => undefined, changeCount: 0 }) as unknown as ThemeModel);
  render(<SharedHoldersProvider holders={holders}>{generateRoute(screens, { name, arguments: value })}</SharedHoldersProvider>);
}

const work = new WorkArguments({ workId: 3, tabIndex: 1, workcode: 'PL-7' });

// The first two names fail the name check, the third fails the screen lookup; all must end on the
// same page.
test.each([
  ['/reports', 'a name no route serves'],
  ['/WORK', 'names match exactly and case-sensitively'],
  ['/query', 'a route whose screen is not built yet'],
])('%s shows the undefined-route line and a way back (%s)', (name) => {
  show(name);
  expect(screen.getByText(`Route for ${name} is not defined`)).toBeTruthy();
  expect(screen.getByLabelText('Volver')).toBeTruthy();
});

test('routes are built with their argument, and a route without one ignores what it is given', () => {
  show('/work', work);
  expect(screen.getByText('work PL-7 tab 1')).toBeTruthy();
  show('/camera', 'F-100');
  expect(screen.getByText('camera F-100')).toBeTruthy();
  // `/company` is of kind 'none', so the object is dropped and the screen prints the text
  // "undefined".
  show('/company', { ignored: true });
  expect(screen.getByText('company undefined')).toBeTruthy();
});

test.each([
  ['/camera', 42, /needs a text argument/],
  ['/work', { workId: 3, tabIndex: 0, workcode: 'PL-7' }, /needs WorkArguments/],
  ['/work', undefined, /needs WorkArguments/],
  // Two routes share a record type, but one record type does not pass for another.
  ['/collection', new SummaryArguments({ workId: 1 }), /needs CollectionArguments/],
] as const)('building %s with a wrong argument is a programming error', (name, value, message) => {
  expect(() => routeArgument(name, value)).toThrow(message);
});

test('a record of the listed type passes unchanged', () => {
  const collection = new CollectionArguments({ workId: 1, orderNumber: 'F1', type: 'Entrega' });
  expect(routeArgument('/collection', collection)).toBe(collection);
});
