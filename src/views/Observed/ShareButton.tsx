import { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { Sharing } from '@/lib/sharing/Sharing';
import type { SharedLink } from '@/lib/sharing/sharedLink';

// `street`: the point's street, or nothing when it cannot be known; sharing goes on without it.
type Props = { title: string; time?: string; link: SharedLink; street: () => Promise<string | undefined> };

/** "Compartilhar": the title, street and time with a link that opens the map at the point. */
export function ShareButton({ title, time, link, street: streetOf }: Props) {
  const [busy, setBusy] = useState(false);
  const share = async () => {
    setBusy(true);
    try {
      const street = await streetOf();
      const text = [title, street, time].filter(Boolean).join(' · ');
      await Sharing.share({ text, url: Sharing.linkTo(link) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <ActionButton
      testID="observed-share"
      accessibilityLabel={t('compartilhar')}
      text={t('compartilhar')}
      onPress={busy ? undefined : () => void share()}
      style={styles.button}
      textStyle={styles.text}
    >
      {busy ? <ActivityIndicator color={Colors.Lochmara} testID="observed-sharing" /> : undefined}
    </ActionButton>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.White,
    borderWidth: 1,
    borderColor: Colors.Lochmara,
    alignSelf: 'flex-start',
    width: 140,
  },
  text: { color: Colors.Lochmara },
});
