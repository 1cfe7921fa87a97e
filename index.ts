import { registerRootComponent } from 'expo';
// Background tasks are defined first: the system may have started the app only to run one.
import './src/tasks';
import { main, Root } from './src/main';
import { createAppPlatform } from './src/platform/app';

registerRootComponent(Root);
main(createAppPlatform);
