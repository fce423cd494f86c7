import type { StackNavigationOptions } from '@react-navigation/stack';

import { BackArrow } from '@/components/BackArrow/BackArrow';
import { Colors } from '@/config/Colors';

import { SignInClose } from './SignInClose';

const whiteBackImage = () => <BackArrow color={Colors.White} />;
const closeButton = () => <SignInClose color={Colors.White} />;

// The e-mail account screens: a CuriousBlue bar with a white title, back button and a way out.
export function accountTopBar(title: string, extra: StackNavigationOptions = {}): StackNavigationOptions {
  return {
    title,
    headerStyle: { backgroundColor: Colors.CuriousBlue },
    headerTitleStyle: { color: Colors.White },
    headerTintColor: Colors.White,
    headerBackImage: whiteBackImage,
    headerRight: closeButton,
    // A screen's own header lets the browser scroll the whole page, the bar with it, when a form is
    // taller than a phone on its side; a floating one keeps the bar and scrolls the form under it.
    headerMode: 'float',
    ...extra,
  };
}
