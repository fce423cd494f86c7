import { TextField } from '@/components/TextField/TextField';
import { t } from '@/i18n';

export type EmailFieldProps = {
  value: string | undefined;
  onChange: (text: string) => void;
  testID: string;
  // The first field of its form: focused on arrival, its return key "next".
  leading?: boolean;
};

// An address is typed as it is: no capitals, no correction, the e-mail keyboard.
export function EmailField({ value, onChange, testID, leading = false }: EmailFieldProps) {
  return (
    <TextField
      placeholder={t('email')}
      value={value}
      handleFieldValues={onChange}
      autoFocus={leading}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      returnKeyType={leading ? 'next' : undefined}
      testID={testID}
    />
  );
}
