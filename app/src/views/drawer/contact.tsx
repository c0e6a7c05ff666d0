import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config, type SupportContacts } from '@/config';
import { appColor } from '@/controls/constaint';
import { showPlainNotice, useNotices } from '@/controls/snackbar';
import { useStillShown } from '@/controls/useStillShown';
import { canOpenURL, openURL } from '@/services/links';
import type { TranslationKey } from '@/services/localization';
import { PosterPage } from './poster_page';
import { palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

export interface ContactRow {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What the row shows in bold. */
  value: string;
  /** Translation key of the caption under the value. */
  caption: TranslationKey;
  /** The link the row opens. */
  link: string;
}

/** The four rows of the page: two phone numbers, the Telegram chat and the e-mail address. */
export function contactRows(contacts: SupportContacts): ContactRow[] {
  const [first, second] = contacts.phoneNumbers;
  return [
    { icon: 'phone', value: first, caption: 'phone', link: `tel:${first}` },
    { icon: 'phone', value: second, caption: 'phone', link: `tel:${second}` },
    {
      icon: 'telegram',
      value: `@${contacts.telegramHandle}`,
      caption: 'tele',
      link: contacts.telegramLink,
    },
    { icon: 'email', value: contacts.email, caption: 'email', link: `mailto:${contacts.email}` },
  ];
}

/** The operator's support contacts, each opened in the dialler, Telegram or the mail app. */
export function ContactUsPage() {
  const { t } = useTranslation();
  const notices = useNotices();
  const stillShown = useStillShown();

  const _launchURL = async (link: string): Promise<void> => {
    try {
      if (await canOpenURL(link)) {
        await openURL(link);
        return;
      }
    } catch {
      // An application that said it could open the link and then did not: as if it could not.
    }
    if (stillShown()) showPlainNotice(notices, 'Could not launch ' + link);
  };

  return (
    <PosterPage>
      <PageHeading style={styles.title}>{t('contact_us')}</PageHeading>
      {contactRows(config.supportContacts).map((row, index) => (
        <Pressable
          key={row.link}
          onPress={() => void _launchURL(row.link)}
          accessibilityRole="link"
          testID={`contact-row-${index + 1}`}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        >
          <MaterialIcons name={row.icon} size={35} color={appColor} />
          <View style={styles.texts}>
            {/* Wraps rather than being cut when large text makes it wider than the row. */}
            <Text style={styles.value}>{row.value}</Text>
            <Text style={styles.caption}>{t(row.caption)}</Text>
          </View>
        </Pressable>
      ))}
    </PosterPage>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: 6,
    marginBottom: spacing.sm,
    fontSize: 22,
    fontWeight: 'bold',
    color: appColor,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: 10,
    minHeight: 64,
  },
  pressed: { backgroundColor: palette.pressed },
  texts: { marginLeft: spacing.xl, flexShrink: 1 },
  value: { fontSize: 18, fontWeight: 'bold' },
  caption: { fontSize: 12 },
});
