import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { type ComponentType } from 'react';

const Stack = createStackNavigator();

// Draws a screen as the one route of a stack, so that the top bar it sets is shown.
export function renderInStack(name: string, Screen: ComponentType, options?: RenderOptions) {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={name} component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}
