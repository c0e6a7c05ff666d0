import { useCallback, useState } from 'react';

import { LoginScreen } from './login';
import { SignUp } from './signup';

/** One place on the stack that shows the sign-in or the sign-up screen, sign-in first. */
export function LoginOrRegister() {
  const [showLogin, setShowLogin] = useState(true);
  // The other screen is built afresh: what was typed on the one left behind is dropped.
  const toggel = useCallback(() => setShowLogin((shown) => !shown), []);
  return showLogin ? <LoginScreen toggel={toggel} /> : <SignUp toggel={toggel} />;
}
