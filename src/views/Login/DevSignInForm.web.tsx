/*
 * Covers the login screen with a small name and e-mail form while a development sign-in request is
 * pending, and draws nothing otherwise. The request comes from the shared devSignInRequests: a
 * subscription copies it into the state, and the buttons answer it with the trimmed fields, or
 * with undefined for a cancel.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { StyledText } from '@/components/StyledText/StyledText';
import { TextField } from '@/components/TextField/TextField';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { EmailField } from '@/views/accountForm/EmailField';

import type { DevSignInFormComponent } from './DevSignInForm.types';
import { devSignInRequests, type DevRequest } from '@/lib/webSignIn/devSignInRequests';

/**
 * The constant type keeps each value a literal, as `t` takes known keys, and a provider without an
 * entry here fails to compile.
 */
const titles = { facebook: 'conectar_facebook', google: 'conectar_google' } as const;

export const DevSignInForm: DevSignInFormComponent = () => {
  // A request already pending when the form mounts is shown at the first draw.
  const [request, setRequest] = useState<DevRequest | undefined>(devSignInRequests.current());
  // Both fields outlive a request: the component stays mounted while it draws nothing, so the next
  // request finds what was typed before.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  // The function that subscribe returns serves as the effect's cleanup and ends the subscription
  // on unmount.
  useEffect(() => devSignInRequests.subscribe(setRequest), []);
  // A form left behind answers its login with nothing.
  useEffect(() => () => devSignInRequests.current()?.answer(undefined), []);

  // Has to stay below the hooks, which React needs in the same order at every draw.
  if (!request) return null;
  return (
    <View style={styles.cover} testID="dev-sign-in-form">
      <View style={styles.card}>
        <StyledText type="title">{t(titles[request.provider])}</StyledText>
        <TextField
          placeholder={t('nome')}
          value={name}
          handleFieldValues={setName}
          testID="dev-sign-in-name"
        />
        <EmailField value={email} onChange={setEmail} testID="dev-sign-in-email" />
        <ActionButton
          text={t('entrar')}
          style={styles.enter}
          onPress={() => request.answer({ name: name.trim(), email: email.trim() })}
        />
        <ActionButton
          text={t('cancelar')}
          style={styles.cancel}
          textStyle={styles.cancelText}
          onPress={() => request.answer(undefined)}
        />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: { width: '90%', maxWidth: 420, padding: 20, borderRadius: 10, backgroundColor: Colors.White },
  enter: { backgroundColor: Colors.Lochmara },
  cancel: { backgroundColor: Colors.White, borderWidth: 1, borderColor: Colors.Lochmara },
  cancelText: { color: Colors.Lochmara },
});
