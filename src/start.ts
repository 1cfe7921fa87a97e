// The app proper: start-up and the root component. The shell loads this module right after
// its first paint (on the web it is its own chunk; on the phone it is in the one bundle).
import { main, Root } from './main';
import { createAppPlatform } from './platform/app';

main(createAppPlatform);

export { Root };
