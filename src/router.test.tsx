import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { addRoute, generateRoute } from './router';

class Args {
  constructor(readonly workcode: string) {}
}

addRoute<string>({ name: '/test-text', screen: ({ args }) => <Text>{`text ${args}`}</Text>, takes: 'text' });
addRoute<Args>({
  name: '/test-record',
  screen: ({ args }) => <Text>{`record ${args.workcode}`}</Text>,
  takes: 'record',
  recordName: 'Args',
  isArgument: (v) => v instanceof Args,
});
addRoute<undefined>({ name: '/test-none', screen: () => <Text>none</Text>, takes: 'none' });

test('a name that no route serves shows the undefined-route line', () => {
  render(generateRoute({ name: '/reports' }));
  expect(screen.getByText('Route for /reports is not defined')).toBeTruthy();
});

test('names match exactly and case-sensitively', () => {
  render(generateRoute({ name: '/TEST-NONE' }));
  expect(screen.getByText('Route for /TEST-NONE is not defined')).toBeTruthy();
});

test('routes are built with their argument, and a route without one ignores what it is given', () => {
  render(generateRoute({ name: '/test-record', arguments: new Args('PL-7') }));
  expect(screen.getByText('record PL-7')).toBeTruthy();
  render(generateRoute({ name: '/test-none', arguments: { ignored: true } }));
  expect(screen.getByText('none')).toBeTruthy();
});

test.each([
  ['/test-text', 42, /needs a text argument/],
  ['/test-record', { workcode: 'PL-7' }, /needs Args/],
  ['/test-record', undefined, /needs Args/],
])('building %s with a wrong argument is a programming error', (name, value, message) => {
  expect(() => generateRoute({ name, arguments: value })).toThrow(message);
});

test('a route cannot be defined twice', () => {
  expect(() => addRoute({ name: '/test-none', screen: () => null, takes: 'none' })).toThrow(/defined twice/);
});
