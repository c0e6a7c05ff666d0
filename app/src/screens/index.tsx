import type { ComponentType } from 'react';

import type { RouteName } from '@/routes';
import { IsLoggedInPage } from '@/views/onboarding/is_logged_in';
import * as later from './all';

// Every route of the stack with its screen; the mapped type makes a route without a screen a
// type error. On the phone every screen is in the one bundle; the browser's twin
// (index.web.tsx) loads all but the first when they are needed.
export const SCREENS: { [Name in RouteName]: ComponentType<any> } = {
  IsLoggedInPage,
  ...later,
};
