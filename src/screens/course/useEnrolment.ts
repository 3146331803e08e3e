import { useRef, useState } from 'react';

import { ApiService } from '../../core/api/ApiService';
import { errorText } from '../../core/api/AppException';
import { EnrolReply } from '../../core/records/enrolment';
import { AppColors } from '../../core/theme/AppColors';
import { useMessages } from '../../feedback/messages';
import { useStillShown } from '../../hooks/lifecycle';

/**
 * Enrolment and EcoCash payment for one course: "Enroll Now" enrols a free
 * course at once or opens the payment dialog; a success reloads the page.
 * The typed number lives here, emptied each time the dialog opens or closes.
 *
 *   const enrolment = useEnrolment(slug, course._load);
 */
export function useEnrolment(slug: string, reload: () => Promise<void>) {
  const messages = useMessages();
  const isShown = useStillShown();
  const [_enrolling, setEnrolling] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  const [phone, setPhone] = useState('');
  // the payment under way, settling to whether it went through: an enrolment
  // that meets "payment required" meanwhile waits for it rather than ask again
  const payment = useRef<Promise<boolean> | null>(null);

  const _showPaymentDialog = () => {
    setPhone('');
    setPaymentOpen(true);
  };

  const _closePaymentDialog = () => {
    setPaymentOpen(false);
    setPhone('');
  };

  // false when no payment is under way, or when the one under way failed
  const paymentWentThrough = async () => (payment.current ? await payment.current : false);

  const _enroll = async () => {
    setEnrolling(true);
    try {
      const answer = await ApiService.enrollCourse(slug);
      if (EnrolReply.enrolled(answer)) {
        if (isShown()) {
          messages.show('Enrolled successfully!', { color: AppColors.success });
          void reload();
        }
      } else if (EnrolReply.requiresPayment(answer) && !(await paymentWentThrough()) && isShown()) {
        _showPaymentDialog();
      }
    } catch (error) {
      if (isShown()) messages.show(errorText(error), { color: AppColors.danger });
    } finally {
      if (isShown()) setEnrolling(false);
    }
  };

  const _pay = async (phoneNumber: string) => {
    _closePaymentDialog();
    const request = ApiService.payCourse(slug, phoneNumber);
    const settled = request.then(
      () => true,
      () => false,
    );
    payment.current = settled;
    try {
      await request;
      if (!isShown()) return;
      messages.show('Payment successful! Enrolled.', { color: AppColors.success });
      void reload();
    } catch (error) {
      if (isShown()) messages.show(errorText(error));
    } finally {
      if (payment.current === settled) payment.current = null;
    }
  };

  return { enrolling: _enrolling, paymentOpen, phone, setPhone, enroll: _enroll, pay: _pay, cancelPayment: _closePaymentDialog };
}
