import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

// The root is registered at once and stays white until start-up has finished.
registerRootComponent(AppRoot);
void main();
