import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { readableOn } from './contrast';
import { fixedEnglish } from './fixed_language';
import { palette } from '@/theme';

/** The red notice of a request that could not be completed, in the same words on every form. */
export const CHECK_CONNECTION = 'Check your internet connection and try again.';

/** The standard display time of a notice (Material's short duration). */
export const NOTICE_DURATION_MS = Snackbar.DURATION_SHORT;

/** How long a notice takes to fade out before the next waiting one comes up. */
const EXIT_MS = 150;

const SUCCESS_COLOR = palette.success;
const ERROR_COLOR = palette.error;

type NoticeKind = 'success' | 'error' | 'plain';

interface Notice {
  id: number;
  kind: NoticeKind;
  message: string;
  durationMs: number;
  backgroundColor?: string;
}

type NewNotice = Omit<Notice, 'id'>;

/**
 * What a screen hands to the notice functions: the notice area above the whole screen stack.
 * Only this module's functions use its members.
 */
export interface NoticeContext {
  readonly replaceAll: (notice: NewNotice) => void;
  readonly enqueue: (notice: NewNotice) => void;
}

interface State {
  shown: Notice | null;
  leaving: boolean;
  waiting: Notice[];
}

type Action =
  | { type: 'replaceAll'; notice: Notice }
  | { type: 'enqueue'; notice: Notice }
  | { type: 'leave'; id: number }
  | { type: 'next'; id: number };

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'replaceAll':
      return { shown: action.notice, leaving: false, waiting: [] };
    case 'enqueue':
      return state.shown
        ? { ...state, waiting: [...state.waiting, action.notice] }
        : { shown: action.notice, leaving: false, waiting: [] };
    case 'leave':
      return state.shown?.id === action.id ? { ...state, leaving: true } : state;
    case 'next': {
      if (state.shown?.id !== action.id) return state;
      const [next = null, ...rest] = state.waiting;
      return { shown: next, leaving: false, waiting: rest };
    }
  }
}

const NoticeAreaContext = createContext<NoticeContext | null>(null);

/**
 * The one notice area of the app. It sits above the navigator, so a notice raised just before
 * a screen opens stays on display over the new screen.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(reduce, { shown: null, leaving: false, waiting: [] });
  const lastId = useRef(0);

  const replaceAll = useCallback((notice: NewNotice) => {
    lastId.current += 1;
    dispatch({ type: 'replaceAll', notice: { ...notice, id: lastId.current } });
  }, []);
  const enqueue = useCallback((notice: NewNotice) => {
    lastId.current += 1;
    dispatch({ type: 'enqueue', notice: { ...notice, id: lastId.current } });
  }, []);
  const context = useMemo(() => ({ replaceAll, enqueue }), [replaceAll, enqueue]);

  const { shown, leaving } = state;
  useEffect(() => {
    if (!shown) return;
    if (leaving) {
      const timer = setTimeout(() => dispatch({ type: 'next', id: shown.id }), EXIT_MS);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => dispatch({ type: 'leave', id: shown.id }), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown, leaving]);

  useEffect(() => {
    // Android reads the live region and the web reads role="alert"; iOS needs telling.
    if (shown && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(shown.message);
  }, [shown]);

  return (
    <NoticeAreaContext.Provider value={context}>
      <View style={styles.root}>
        {children}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {shown ? <NoticeView key={shown.id} notice={shown} visible={!leaving} /> : null}
        </View>
      </View>
    </NoticeAreaContext.Provider>
  );
}

function NoticeView({ notice, visible }: { notice: Notice; visible: boolean }) {
  const theme = useTheme();
  const own = notice.kind !== 'plain';
  // A plain notice on a colour of its own (the copied account's green) takes the text colour
  // that reads on it; on the toolkit's dark grey it keeps the toolkit's light text.
  const plainColour = notice.backgroundColor
    ? readableOn(notice.backgroundColor, [palette.onBrand, palette.text])
    : theme.colors.inverseOnSurface;
  return (
    <Snackbar
      visible={visible}
      // The host times every notice itself so that it can clear or queue them.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => undefined}
      style={[
        own ? styles.own : null,
        notice.backgroundColor ? { backgroundColor: notice.backgroundColor } : null,
      ]}
      testID={`notice-${notice.kind}`}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={notice.message}
      // Every notice's words are the app's fixed English texts or the backend's.
      {...fixedEnglish}
    >
      <Text style={own ? styles.ownText : [styles.plainText, { color: plainColour }]}>
        {notice.message}
      </Text>
    </Snackbar>
  );
}

/** The notice area that the notice functions write to; only inside `NoticeHost`. */
export function useNotices(): NoticeContext {
  const context = useContext(NoticeAreaContext);
  if (!context) throw new Error('useNotices needs a NoticeHost above it');
  return context;
}

/** Removes every notice shown or waiting and shows `message` in green. */
export function showSuccessSnackbar(context: NoticeContext, message: string): void {
  context.replaceAll({
    kind: 'success',
    message,
    durationMs: NOTICE_DURATION_MS,
    backgroundColor: SUCCESS_COLOR,
  });
}

/** Removes every notice shown or waiting and shows `message` in red. */
export function showErrorSnackbar(context: NoticeContext, message: string): void {
  context.replaceAll({
    kind: 'error',
    message,
    durationMs: NOTICE_DURATION_MS,
    backgroundColor: ERROR_COLOR,
  });
}

/**
 * The toolkit's ordinary notice (clipboard confirmations, links that cannot open): it waits
 * behind the notices already shown or waiting.
 */
export function showPlainNotice(
  context: NoticeContext,
  message: string,
  options: { durationMs?: number; backgroundColor?: string } = {},
): void {
  context.enqueue({
    kind: 'plain',
    message,
    durationMs: options.durationMs ?? NOTICE_DURATION_MS,
    backgroundColor: options.backgroundColor,
  });
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  own: {
    marginLeft: 35,
    marginTop: 5,
    marginRight: 35,
    marginBottom: 25,
    borderRadius: 20,
  },
  ownText: { color: palette.onBrand, textAlign: 'center' },
  plainText: { fontSize: 14, lineHeight: 20 },
});
