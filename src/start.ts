// The app proper: start-up and the root component. The shell loads this module once the first
// page's look has painted (on the web it is its own chunk, the signed-in screens with it; on the
// phone it is in the one bundle).
// The module runs once per process, so it starts the app once; the start-up it holds is the
// root's, handed to it as a prop.
import { createElement } from 'react';
import { main, Root as StartRoot } from './main';
import { createAppPlatform } from './platform/app';

const start = main(createAppPlatform);

export function Root() {
  return createElement(StartRoot, { start });
}
