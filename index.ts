import { registerRootComponent } from 'expo';

import { RootViewHost } from './src/shell/rootView';
import { main } from './src/main';

registerRootComponent(RootViewHost);
main().catch(() => undefined);
