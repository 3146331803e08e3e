import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors } from '../../core/theme/AppColors';
import { useEscapeKey } from '../../platform/escapeKey';
import { useFocusReturn } from '../../platform/focusReturn';
import { useKeyboardInset } from '../../platform/keyboard';
import { AppButton } from '../../widgets/AppButton';
import { AppTextField } from '../../widgets/AppTextField';

interface Props {
  visible: boolean;
  amount: string;
  /** The number typed so far; the page empties it each time the dialog opens. */
  phone: string;
  onPhoneChange(text: string): void;
  onCancel(): void;
  onPay(phoneNumber: string): void;
}

/** Paper's own space above and below a dialog on Android, kept above the keyboard too. */
export const DIALOG_MARGIN = 44;

/** "Payment": the amount and the EcoCash number; the number is forgotten when the dialog closes. */
export function PaymentDialog({ visible, amount, phone, onPhoneChange, onCancel, onPay }: Props) {
  // the dialog is centred in what the keyboard leaves free, so the number and
  // "Pay" stay in sight; Paper's modal already keeps it off the navigation bar
  const keyboard = useKeyboardInset();
  const aboveKeyboard = keyboard > 0 ? { marginBottom: DIALOG_MARGIN + keyboard } : null;
  // a dialog that is fading out takes no more taps: one tap on Pay is one payment
  const answered = useRef(false);
  const answer = (action: () => void) => () => {
    if (!visible || answered.current) return;
    answered.current = true;
    action();
  };
  useEffect(() => {
    if (visible) answered.current = false;
  }, [visible]);
  useEscapeKey(visible, answer(onCancel));
  useFocusReturn(visible);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={answer(onCancel)} style={[styles.dialog, aboveKeyboard]} testID="payment-dialog">
        <Dialog.Title>Payment</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={styles.amount}>{`Amount: ${amount}`}</Text>
          <AppTextField
            value={phone}
            onChangeText={onPhoneChange}
            hint="EcoCash phone number"
            icon="phone"
            keyboardType="phone-pad"
            testID="payment-phone"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={answer(onCancel)} textColor={AppColors.textMedium}>
            Cancel
          </Button>
          <AppButton label="Pay" onPress={answer(() => onPay(phone))} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, maxWidth: 480, width: '90%', alignSelf: 'center' },
  content: { gap: 12 },
  amount: { fontSize: 16, color: AppColors.textDark },
});
