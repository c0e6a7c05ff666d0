import { Linking } from 'react-native';

// Telephone, e-mail and web links opened in the matching outside application. React Native
// Web answers the same calls in the browser (a "tel:" link replaces the page's location, others
// open in a new tab), so there is no web twin.

/** Whether some application on the device can open `url`; false when the platform cannot say. */
export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Hands `url` to the application that opens it; rejects when none did. */
export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
