import { registerRootComponent } from 'expo';
import { main, Root } from './src/main';
import { createAppPlatform } from './src/platform/app';

registerRootComponent(Root);
main(createAppPlatform);
