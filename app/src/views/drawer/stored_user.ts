import { useEffect, useState } from 'react';

import { useStillShown } from '@/controls/useStillShown';
import type { UserModel } from '@/model/user_model';
import { readStoredUser } from '@/services/shared_preference';

/**
 * The stored member, read afresh each time the calling page opens: null until the read is done,
 * and for good when nothing (or nothing readable) is stored.
 */
export function useStoredUser(): UserModel | null {
  const stillShown = useStillShown();
  const [user, setUser] = useState<UserModel | null>(null);
  useEffect(() => {
    void readStoredUser().then((stored) => {
      if (stillShown()) setUser(stored);
    });
  }, [stillShown]);
  return user;
}
