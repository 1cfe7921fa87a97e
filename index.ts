import { registerRootComponent } from 'expo';
// Background tasks are defined first: the system may have started the app only to run one.
import './src/tasks';
import { Shell } from './src/shell';

registerRootComponent(Shell);
