import { ActivityIndicator } from 'react-native';

import { COLORS } from '@/theme';
import { CustomButton } from '@/theme/widgets/CustomButton';

type Props = {
  title: string;
  onPress: () => void;
  enabled: boolean;
  loading: boolean;
  testID: string;
};

/** The main button of an e-mail screen: a spinner in place of its label while loading. */
export function SubmitButton({ title, onPress, enabled, loading, testID }: Props) {
  const disabled = !enabled || loading;
  return (
    <CustomButton
      onPress={onPress}
      disabled={disabled}
      color={enabled ? COLORS.primary : COLORS.disabled}
      title={loading ? undefined : title}
      textStyle={{ color: COLORS.background }}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator color={COLORS.background} testID={`${testID}-loading`} />
      ) : null}
    </CustomButton>
  );
}
