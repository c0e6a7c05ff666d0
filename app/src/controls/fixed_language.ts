import { Platform, type ViewProps } from 'react-native';

/**
 * For a part of the screen whose words are in one language whatever the interface language: a
 * screen reader reads it with that language's voice. The browser takes the element's `lang`;
 * iOS takes `accessibilityLanguage`; Android's TalkBack reads by the text itself.
 */
export function spokenIn(languageCode: string): ViewProps {
  return Platform.OS === 'web'
    ? ({ lang: languageCode } as ViewProps)
    : { accessibilityLanguage: languageCode };
}

/** The account screens, onboarding and the notices: fixed English in every interface language. */
export const fixedEnglish: ViewProps = spokenIn('en');
