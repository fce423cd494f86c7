import { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { Sharing } from '@/lib/sharing/Sharing';
import type { SharedLink } from '@/lib/sharing/sharedLink';
import { GeocodingService } from '@/services/GeocodingService';

const STREET_WAIT_MS = 3000;

// The street at the point, or nothing when the look-up fails or takes too long: sharing
// goes on without it.
async function streetAt({ latitude, longitude }: SharedLink): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), STREET_WAIT_MS);
  });
  try {
    const lookUp = new GeocodingService()
      .reverseAddress({ latitude, longitude })
      .then((response) => GeocodingService.streetOf(response.data) || undefined);
    return await Promise.race([lookUp, late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

type Props = { title: string; time?: string; link: SharedLink };

/** "Compartilhar": the title, street and time with a link that opens the map at the point. */
export function ShareButton({ title, time, link }: Props) {
  const [busy, setBusy] = useState(false);
  const share = async () => {
    setBusy(true);
    try {
      const street = await streetAt(link);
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
