import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/routes';

// On the phone the system's back key walks the stack, and the app opens no links of its own;
// the browser's twin (linking.web.ts) makes the screens entries of the browser's history.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
