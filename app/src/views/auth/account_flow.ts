import { useCallback, useState } from 'react';

import { CHECK_CONNECTION, showErrorSnackbar, useNotices } from '@/controls/snackbar';
import { useStillShown } from '@/controls/useStillShown';
import { useAppNavigation } from '@/routes';

/**
 * What the four account forms share around their one request: the busy flag of the button and
 * the end of a request that failed outright.
 */
export function useAccountRequest() {
  const navigation = useAppNavigation();
  const notices = useNotices();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(false);

  // Whatever broke (no connection, an answer that cannot be read, the store refusing the
  // member), the button comes back and the member is told to try again.
  const _requestFailed = useCallback(() => {
    if (!stillShown()) return;
    setLoading(false);
    showErrorSnackbar(notices, CHECK_CONNECTION);
  }, [notices, stillShown]);

  return { navigation, notices, stillShown, loading, setLoading, _requestFailed };
}
