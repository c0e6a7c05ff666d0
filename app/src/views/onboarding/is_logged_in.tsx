import { useEffect, useState } from 'react';

import { logoAsset } from '@/controls/logo';
import { useStillShown } from '@/controls/useStillShown';
import { OnboardingPageModel } from '@/model/onbordingpagemodel';
import { IsLoggedInPreference } from '@/services/shared_preference';
import { prepareScreens, SignedOutGate } from '@/screens/later';
import { OnboardingPage } from './onboarding';
import { SplashScreen } from './splash_screen';
import { palette } from '@/theme';

export const ONBOARDING_PAGES: readonly OnboardingPageModel[] = [
  'Welcome to Lumo Equb, the safest and simplest way to join an equb community. With Lumo Equb, you can easily save money with trusted members. Join us today and experience the benefits of collective savings.',
  'We believe that by saving and participating in our equb, you are taking a significant step towards achieving financial freedom. Join us today and watch as your financial independence grows.',
  'More than just a savings group, Lumo Equb brings together people with shared interests, fostering a path to financial freedom. Join us today and become part of a community that supports your journey to financial independence.',
].map(
  (description) =>
    new OnboardingPageModel({
      description,
      imageAsset: logoAsset,
      backgroundColor: palette.background,
    }),
);

/**
 * The first screen: the stored logged-in flag, read once, picks what it shows in its own place.
 * Until the read has answered (and for good when nothing readable is stored) that is the
 * onboarding pages.
 */
export function IsLoggedInPage() {
  const [preference] = useState(() => new IsLoggedInPreference());
  const [isLoggedIn, setIsLoggedIn] = useState<boolean | undefined>(undefined);
  const stillShown = useStillShown();

  useEffect(() => {
    const getIsLoggedIn = async () => {
      try {
        const record = await preference.getIsLoggedIn();
        // Onboarding and the sign-in switch both lead on to the later screens: their script loads now.
        if (!record?.isloggedin) prepareScreens();
        if (record && stillShown()) setIsLoggedIn(record.isloggedin);
      } catch {
        // An unreadable record is treated like none: onboarding stays, without a notice.
      }
    };
    void getIsLoggedIn();
  }, [preference, stillShown]);

  if (isLoggedIn === true) return <SplashScreen />;
  if (isLoggedIn === false) return <SignedOutGate />;
  return <OnboardingPage pages={ONBOARDING_PAGES} />;
}
