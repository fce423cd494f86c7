/*
 * Draws a text input in a rounded row with an icon button at its end. An edit is stored in local
 * state and handed to the caller's callback; the input shows the caller's `value` when one is
 * given and the local text otherwise, so it works with or without a controlling parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { Colors } from '@/config/Colors';

type GlyphLook = { size?: number; color?: string };

/**
 * The `family` tag ties `name` to one icon set, so a name from the other set fails to compile.
 */
export type TextFieldIcon =
  | (GlyphLook & { family?: 'MaterialIcons'; name: React.ComponentProps<typeof MaterialIcons>['name'] })
  | (GlyphLook & { family: 'Ionicons'; name: React.ComponentProps<typeof Ionicons>['name'] });

export type TextFieldProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> & {
  handleFieldValues: (text: string) => void;
  value?: string;
  placeholder?: string;
  icon?: TextFieldIcon;
  iconPress?: () => void;
};

/**
 * A missing `family` means MaterialIcons. The defaults replace only null or undefined, so a size
 * of 0 is kept.
 */
function Glyph({ icon }: { icon: TextFieldIcon }) {
  const size = icon.size ?? 20;
  const color = icon.color ?? Colors.Gray;
  return icon.family === 'Ionicons' ? (
    <Ionicons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialIcons name={icon.name} size={size} color={color} />
  );
}

export function TextField({
  handleFieldValues,
  value,
  placeholder,
  icon,
  iconPress,
  style,
  ...inputProps
}: TextFieldProps) {
  // Shown only while `value` is undefined; an empty string counts as given and wins over the typed
  // text.
  const [text, setText] = useState('');

  function onChangeText(next: string) {
    setText(next);
    handleFieldValues(next);
  }

  return (
    <View style={styles.row}>
      <TextInput
        underlineColorAndroid={Colors.Transparent}
        placeholderTextColor={Colors.Gray}
        {...inputProps}
        style={[styles.input, style]}
        placeholder={placeholder}
        value={value !== undefined ? value : text}
        onChangeText={onChangeText}
      />
      <ActionButton buttonStyle="onlyIcon" onPress={iconPress}>
        {icon ? <Glyph icon={icon} /> : null}
      </ActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '80%',
    maxWidth: 800,
    marginBottom: 15,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: Colors.Concrete,
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 10,
    fontFamily: 'Roboto',
    fontSize: 15,
    color: Colors.Tundora,
  },
});
