import type { StackNavigationOptions } from '@react-navigation/stack';

import { BackArrow } from '@/components/BackArrow/BackArrow';
import { Colors } from '@/config/Colors';

const whiteBackImage = () => <BackArrow color={Colors.White} />;

// The e-mail account screens: a CuriousBlue bar with a white title and back button.
export function accountTopBar(title: string, extra: StackNavigationOptions = {}): StackNavigationOptions {
  return {
    title,
    headerStyle: { backgroundColor: Colors.CuriousBlue },
    headerTitleStyle: { color: Colors.White },
    headerTintColor: Colors.White,
    headerBackImage: whiteBackImage,
    ...extra,
  };
}
