import { registerRootComponent } from 'expo';

import { Placeholder } from './src/views/placeholder';

function Root() {
  return <Placeholder name="start-up" />;
}

registerRootComponent(Root);
