import { Platform, type ViewProps } from 'react-native';

/**
 * For a part of the screen whose words are fixed English in every interface language (the
 * account screens, onboarding, the notices): a screen reader reads it with an English voice
 * even when the rest of the app is in Amharic. The browser takes the element's `lang`; iOS
 * takes `accessibilityLanguage`; Android's TalkBack reads by the text itself.
 */
export const fixedEnglish: ViewProps =
  Platform.OS === 'web' ? ({ lang: 'en' } as ViewProps) : { accessibilityLanguage: 'en' };
