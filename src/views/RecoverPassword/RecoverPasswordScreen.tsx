/*
 * A one-field form that asks for a password recovery message. The typed address lives in local
 * state and is checked only on submit: an invalid one ends in an alert, a valid one goes to the
 * `recoverPassword` action supplied by `connectScreen`. While the screen is up its side menu is
 * disabled, and the header's back button leads to the login screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { AlertMessages } from '@/components/AlertMessages/AlertMessages';
import { isValidEmail } from '@/components/isValidEmail/isValidEmail';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { useScreenView } from '@/lib/useScreenView';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import { accountStyles as styles } from '@/views/accountForm/accountStyles';
import { accountTopBar } from '@/views/accountForm/accountTopBar';
import { EmailField } from '@/views/accountForm/EmailField';

type Props = ScreenProps & ConnectedScreenProps;

function RecoverPassword({ componentId, recoverPassword }: Props) {
  // Undefined until the first change, so an untouched field reaches the validity check as
  // undefined and gets the invalid e-mail alert.
  const [email, setEmail] = useState<string | undefined>(undefined);

  // The "back" button replaces the whole stack with the login screen.
  useTopBar(
    accountTopBar(t('recuperacao_de_senha'), {
      // Replacing the stack means this works even when there is no earlier screen to go back to.
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('voltar')}
          testID="back"
          style={{ paddingHorizontal: 10 }}
          onPress={() => Navigator.navigateToAndSetStackRoot(componentId, views.LOGIN)}
        >
          <MaterialIcons name="arrow-back" size={30} color={Colors.White} />
        </Pressable>
      ),
    }),
  );

  // Called in the body of the component, so a view is recorded at each draw, including the one
  // after each typed letter.
  useScreenView(Analytics.Screens.RECOVER_PASSWORD);

  // Runs after the mount and again only if the component id changes, not at each typed letter.
  useEffect(() => {
    Navigator.disableSideMenu(componentId);
  }, [componentId]);

  function recover() {
    // Returning here keeps an invalid address from reaching the action.
    if (!isValidEmail(email)) return AlertMessages.NotifyInvalidEmail();
    // The cast is needed because the check above does not narrow the type for the compiler.
    const address = email as string;
    // The request is not awaited: the confirmation below appears at once, whatever the outcome.
    // The `catch` sends a failure to the log and keeps it from becoming an unhandled rejection.
    recoverPassword(address).catch((error: unknown) =>
      Logger.log('View -> RecoverPassword -> Error -> ', error),
    );
    AlertMessages.NotifyRecoverPassword();
  }

  return (
    <ScreenContainer>
      <View style={styles.column} testID="recover-screen">
        <EmailField value={email} onChange={setEmail} leading testID="recover-email" />
        <ActionButton text={t('recuperar')} style={styles.button} onPress={recover} testID="recover-submit" />
      </View>
    </ScreenContainer>
  );
}

export const RecoverPasswordScreen = connectScreen(RecoverPassword);
