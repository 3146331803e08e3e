import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Surface } from 'react-native-paper';

import { AppColors } from '../../core/theme/AppColors';
import { useEscapeKey } from '../../platform/escapeKey';
import { useInertPage } from '../../platform/inertPage';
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

/** Paper's own space above and below a dialog, kept above the keyboard too. */
export const DIALOG_MARGIN = 44;

const TITLE_ID = 'payment-dialog-title';

/**
 * "Payment": the amount and the EcoCash number; the number is forgotten when
 * the dialog closes. It is React Native's Modal, not Paper's (which says it is
 * not accessible): on Android a window of its own, so TalkBack, keys and touch
 * reach nothing behind it; on the web a dialog with aria-modal over an inert
 * page, which moves focus to its first control (the phone field) once it has
 * faded in, keeps Tab inside, closes on Escape and gives focus back to what
 * opened it. A field that took focus itself would spoil that last step: the
 * modal remembers what had focus as it opens.
 */
export function PaymentDialog({ visible, amount, phone, onPhoneChange, onCancel, onPay }: Props) {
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
  useInertPage(visible);
  // the modal's own Escape waits for its fade-in; a learner's does not
  useEscapeKey(visible, answer(onCancel));
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={answer(onCancel)}
      statusBarTranslucent
      navigationBarTranslucent
      aria-labelledby={TITLE_ID}
    >
      {/* the modal's window is edge to edge on Android and does not resize for the
          keyboard: the dialog is centred in what the keyboard leaves free instead */}
      <KeyboardAvoidingView behavior="padding" style={styles.scrim}>
        {/* a tap outside closes it; screen readers and keys use Cancel, Escape or
            back. A plain view, so the web's focus trap never lands on it */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={answer(onCancel)}
          testID="payment-dialog-scrim"
        />
        <Surface style={styles.dialog} elevation={3} testID="payment-dialog">
          <Dialog.Title nativeID={TITLE_ID} role="heading">
            Payment
          </Dialog.Title>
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
        </Surface>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  // Paper's dialog: 28 round, 26 from the sides at most
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 28,
    maxWidth: 480,
    width: '90%',
    alignSelf: 'center',
    marginVertical: DIALOG_MARGIN,
  },
  content: { gap: 12 },
  amount: { fontSize: 16, color: AppColors.textDark },
});
