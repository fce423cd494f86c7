/*
 * Renders a text input in a rounded row with an optional icon after it, which is a button when
 * `iconPress` is given and plain decoration otherwise. Each change is stored in the field's own
 * state and handed on through `handleFieldValues`. The input shows the caller's `value` when there
 * is one and the stored text when there is not.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { Colors } from '@/config/Colors';

type GlyphLook = { size?: number; color?: string };

/**
 * `family` tells the two forms apart, and leaving it out means MaterialIcons, so each name is
 * checked against its own glyph set.
 */
export type TextFieldIcon =
  | (GlyphLook & { family?: 'MaterialIcons'; name: React.ComponentProps<typeof MaterialIcons>['name'] })
  | (GlyphLook & { family: 'Ionicons'; name: React.ComponentProps<typeof Ionicons>['name'] });

/**
 * `onChangeText` is left out because the field needs it for its own copy; callers listen through
 * `handleFieldValues` instead.
 */
export type TextFieldProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> & {
  handleFieldValues: (text: string) => void;
  value?: string;
  placeholder?: string;
  icon?: TextFieldIcon;
  /** Makes the icon a button; `iconLabel` is then its accessible name. */
  iconPress?: () => void;
  iconLabel?: string;
};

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
  iconLabel,
  style,
  ...inputProps
}: TextFieldProps) {
  // Kept current even while the caller gives a `value`, so it holds the last typed text if that
  // `value` becomes undefined. Text from `value` is not copied into it.
  const [text, setText] = useState('');

  function onChangeText(next: string) {
    setText(next);
    handleFieldValues(next);
  }

  // Order matters in the input's props: the colours before the `inputProps` spread are defaults a
  // caller can replace, while the value and change handler after it cannot be replaced. Only an
  // undefined `value` falls back to the own copy; an empty one is shown as empty.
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
      {/* Without a press the glyph only decorates: no empty or unnamed button for a screen reader. */}
      {iconPress ? (
        <ActionButton buttonStyle="onlyIcon" onPress={iconPress} accessibilityLabel={iconLabel}>
          {icon ? <Glyph icon={icon} /> : null}
        </ActionButton>
      ) : icon ? (
        <View style={styles.glyph} aria-hidden importantForAccessibility="no-hide-descendants">
          <Glyph icon={icon} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row takes 80 per cent of its parent until that reaches 800, at a parent width of 1000;
 * beyond this it stays at 800 and centred.
 */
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
  // Where the icon button's own padding would put it.
  glyph: { paddingHorizontal: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 10,
    fontFamily: 'Roboto',
    fontSize: 15,
    color: Colors.Tundora,
  },
});
