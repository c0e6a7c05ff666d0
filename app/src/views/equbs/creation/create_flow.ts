import { useCallback, useMemo, useState } from 'react';

import { CHECK_CONNECTION } from '@/controls/snackbar';
import { useTextHolder, type TextHolder } from '@/controls/text_holder';
import { useRequest } from '@/controls/useRequest';
import { CreateequbModel } from '@/model/requests';
import type { UserModel } from '@/model/user_model';
import { useAppNavigation } from '@/routes';
import { createEqubApiCall } from '@/services/create_edub';
import { readStoredUser } from '@/services/shared_preference';

type CreateequbFields = ConstructorParameters<typeof CreateequbModel>[0];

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
 * and its notices, and the payment page opened after a success. One request at a time: a
 * second tap, which tests the flag after its own wait for the stored user, sees the first
 * tap's request at once rather than the last drawn value.
 */
export function useCreateEqub(texts: CreateTexts) {
  const navigation = useAppNavigation();
  const { busy, isBusy, stillShown, showError, showSuccess, run } = useRequest({
    oneAtATime: true,
  });

  // A stored record that cannot be read stops the tap as a missing one does.
  const _getUser: () => Promise<UserModel | null> = readStoredUser;

  const _creatEqub = useCallback(
    async (model: CreateequbModel): Promise<void> => {
      if (model.amount === null || model.amount === 0) {
        showError(texts.fillProperly);
        return;
      }
      await run(async (wait) => {
        const result = await wait(createEqubApiCall(model));
        if (!result.error) {
          showSuccess(texts.success);
          navigation.push('PaymentPage');
        } else {
          showError(typeof result.data === 'string' ? result.data : CHECK_CONNECTION);
        }
      });
    },
    [navigation, run, showError, showSuccess, texts],
  );

  /**
   * The end of the daily, rent and labour create taps: the stored member becomes the owner of
   * the record. Without a member, while a request is under way, or once the form has closed,
   * nothing happens.
   */
  const _startEqub = useCallback(
    async (fields: Omit<CreateequbFields, 'owner'>): Promise<void> => {
      const user = await _getUser();
      if (!user) return;
      const model = new CreateequbModel({ owner: user._id, ...fields });
      if (isBusy() || !stillShown()) return;
      await _creatEqub(model);
    },
    [_creatEqub, _getUser, isBusy, stillShown],
  );

  return { busy, isBusy, stillShown, showError, _getUser, _creatEqub, _startEqub };
}

/**
 * The amount field of a form that shows a figure worked out from it: `_calculateDailyPayed`
 * gives the figure for a text, and every change of the field works it out again
 * (`_updateDailyPayed`) while the form is shown.
 */
export function useDailyPayed(
  _calculateDailyPayed: (text: string) => string,
  stillShown: () => boolean,
): { amount: TextHolder; dailyPayed: string } {
  const [dailyPayed, setDailyPayed] = useState('0');
  const _updateDailyPayed = useCallback(
    (text: string) => {
      if (stillShown()) setDailyPayed(_calculateDailyPayed(text));
    },
    [stillShown, _calculateDailyPayed],
  );
  const amount = useListenedTextHolder(_updateDailyPayed);
  return { amount, dailyPayed };
}

/**
 * The amount holder of a form whose screen listens to it: `listener` hears every change
 * (keystroke, paste, deletion) with the new text, as the field writes it.
 */
function useListenedTextHolder(listener: (text: string) => void): TextHolder {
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
