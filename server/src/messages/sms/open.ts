// The provider the settings choose (SMS_PROVIDER), built once at start-up.
import type { SmsSettings } from '../../settings.js';
import { AfricasTalkingProvider } from './africastalking.js';
import { LogProvider } from './log.js';
import type { SmsProvider } from './provider.js';
import { TwilioProvider } from './twilio.js';

/**
 * Maps the chosen provider name to an object, and throws if that provider's own settings are
 * absent, so a missing configuration surfaces here and not at the first send.
 */
export function openSmsProvider(settings: SmsSettings, log: (line: string) => void): SmsProvider {
  // postForm's abort timer counts milliseconds: 10 seconds becomes 10000.
  const timeoutMs = settings.timeoutSeconds * 1000;
  switch (settings.provider) {
    case 'twilio':
      if (!settings.twilio) throw new Error('Twilio is chosen but not configured');
      return new TwilioProvider(settings.twilio, timeoutMs);
    case 'africastalking':
      if (!settings.africasTalking)
        throw new Error("Africa's Talking is chosen but not configured");
      return new AfricasTalkingProvider(settings.africasTalking, timeoutMs);
    // Any other value lands here, needing no account settings or time-out.
    default:
      return new LogProvider(log);
  }
}
