// Links opened in the phone's own apps (a chat, a browser).
import { Linking } from 'react-native';

/** True when the system took the link; never throws. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
