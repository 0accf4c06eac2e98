import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import type { Contact } from '@/service/records';
import { colors, sheet, spacing, type } from '@/ui/theme';
import { QrPicture } from '@/ui/QrPicture';

type Props = {
  /**
   * Undefined is treated like an empty list; nothing here tells "not loaded" from "none
   * configured".
   */
  contacts: readonly Contact[] | undefined;
  /** Hands the address to the system; the caller reports when it cannot be opened. */
  onOpenLink: (url: string) => void;
};

// Only encrypted addresses are handed on to the system.
const openable = (url: string | undefined) =>
  url !== undefined && url.startsWith('https://') ? url : undefined;

/**
 * The heading is drawn in both cases, so the block keeps its place whether or not there are
 * contacts.
 */
export function ContactsBlock({ contacts, onOpenLink }: Props) {
  return (
    <View style={styles.block}>
      <Text style={styles.title} role="heading">
        联系店铺客服
      </Text>
      {contacts && contacts.length > 0 ? (
        contacts.map((contact, index) => {
          const link = openable(contact.url);
          // The index is part of the key, so two contacts with the same id still get distinct
          // keys.
          return (
            <View key={`${index}:${contact.id}`} style={styles.card}>
              <Text style={styles.label}>
                {contact.label} · {contact.channel}
              </Text>
              <Text selectable style={styles.account}>
                {contact.account}
              </Text>
              {contact.qrImage ? (
                <QrPicture
                  uri={contact.qrImage}
                  accessibilityLabel={`${contact.label}二维码`}
                  failureText="二维码加载失败，可使用上方账号联系"
                />
              ) : null}
              {link !== undefined ? (
                <Button title="打开客服链接" secondary onPress={() => onOpenLink(link)} />
              ) : null}
            </View>
          );
        })
      ) : (
        <Text style={styles.empty}>店铺尚未配置客服联系方式，请联系设备销售方。</Text>
      )}
    </View>
  );
}

/**
 * The account text is not muted, since it is what the customer has to read or copy.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.md },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  card: { ...sheet.card, gap: spacing.md },
  label: { fontSize: type.body, fontWeight: '600', color: colors.text },
  account: { fontSize: type.body, color: colors.text },
  empty: { fontSize: type.body, lineHeight: 22, color: colors.muted },
});
