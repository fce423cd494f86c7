/*
 * Draws the Apple sign-in button on iOS, where the bundler picks this .ios variant over the plain
 * one that draws nothing.
 */
import React from 'react';

import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

import type { AppleSignInButtonComponent } from './AppleSignInButton.types';
import { SignInButton } from './SignInButton';

export const AppleSignInButton: AppleSignInButtonComponent = ({ onPress }) => (
  <SignInButton
    text={t('conectar_apple')}
    glyph="logo-apple"
    background={Colors.Black}
    border={Colors.Black}
    onPress={onPress}
    testID="sign-in-apple"
  />
);
