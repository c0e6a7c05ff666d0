import { useCallback, useMemo, useRef, useState } from 'react';

import { showErrorSnackbar, showSuccessSnackbar, useNotices } from '../../../controls/snackbar';
import { useTextHolder, type TextHolder } from '../../../controls/text_holder';
import { useStillShown } from '../../../controls/useStillShown';
import type { CreateequbModel } from '../../../model/requests';
import type { UserModel } from '../../../model/user_model';
import { useAppNavigation } from '../../../routes';
import { createEqubApiCall } from '../../../services/create_edub';
import { UserPreferences } from '../../../services/shared_preference';

export const NO_CONNECTION = 'Check your internet connection and try again.';

/** The two texts in which the creation forms differ (the labour form spells them its own way). */
export interface CreateTexts {
  /** Shown when the amount is missing or 0. */
  fillProperly: string;
  success: string;
}

export const CREATE_TEXTS: CreateTexts = {
  fillProperly: 'fill your text input properly',
  success: 'Successfully Started the equb. Start paying now.',
};

export const LABOR_CREATE_TEXTS: CreateTexts = {
  fillProperly: 'Fill your text input properly',
  success: 'Successfully started the equb. Start paying now.',
};

/**
 * The request that starts an equb, shared by the four creation forms: the busy flag, the call
 * and its notices, and the payment page opened after a success. The flag lives in a ref as
 * well as in state so that a second tap, which tests it after its own wait for the stored
 * user, sees the first tap's request at once rather than the last drawn value.
 */
export function useCreateEqub(texts: CreateTexts) {
  const navigation = useAppNavigation();
  const notices = useNotices();
  const stillShown = useStillShown();
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const isBusy = useCallback(() => busyRef.current, []);

  const _getUser = useCallback((): Promise<UserModel | null> => {
    return new UserPreferences().getUser();
  }, []);

  const _creatEqub = useCallback(
    async (model: CreateequbModel): Promise<void> => {
      if (model.amount === null || model.amount === 0) {
        if (stillShown()) showErrorSnackbar(notices, texts.fillProperly);
        return;
      }
      try {
        if (stillShown()) setBusy(true);
        const result = await createEqubApiCall(model);
        if (!stillShown()) return;
        setBusy(false);
        if (!result.error) {
          showSuccessSnackbar(notices, texts.success);
          navigation.push('PaymentPage');
        } else if (typeof result.data === 'string') {
          showErrorSnackbar(notices, result.data);
        } else {
          showErrorSnackbar(notices, NO_CONNECTION);
        }
      } catch {
        if (!stillShown()) return;
        setBusy(false);
        showErrorSnackbar(notices, NO_CONNECTION);
      }
    },
    [navigation, notices, setBusy, stillShown, texts],
  );

  return { busy, isBusy, stillShown, notices, _getUser, _creatEqub };
}

/**
 * The amount holder of a form whose screen listens to it: `listener` hears every change
 * (keystroke, paste, deletion) with the new text, as the field writes it.
 */
export function useListenedTextHolder(listener: (text: string) => void): TextHolder {
  const holder = useTextHolder();
  const { text, setText } = holder;
  return useMemo(
    () => ({
      text,
      setText: (value: string) => {
        setText(value);
        listener(value);
      },
    }),
    [text, setText, listener],
  );
}
