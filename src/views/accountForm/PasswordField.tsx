import { TextField } from '@/components/TextField/TextField';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

// The shortest password the account screens accept, in UTF-16 code units.
export const MIN_PASSWORD = 6;

export type PasswordFieldProps = { value: string; onChange: (text: string) => void; testID: string };

// Hidden entry with the eye glyph, which has no press of its own.
export function PasswordField({ value, onChange, testID }: PasswordFieldProps) {
  return (
    <TextField
      placeholder={t('senha')}
      value={value}
      handleFieldValues={onChange}
      secureTextEntry
      icon={{ family: 'Ionicons', name: 'eye', color: Colors.SilverChalice, size: 24 }}
      testID={testID}
    />
  );
}
