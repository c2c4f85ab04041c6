import { useCallback, useMemo, useState } from 'react';

import {
  readBillDiscount,
  startBillDiscountForm,
  useCartStore,
  type BillDiscountMode,
} from '../../store/cartStore';

export interface BillDiscountForm {
  mode: BillDiscountMode;
  text: string;
  error: string;
  /** Takes the mode and text from the cart's discount again, without an error. */
  start: () => void;
  changeMode: (mode: BillDiscountMode) => void;
  changeText: (text: string) => void;
  /** Puts the typed discount on the cart; false, with the error shown, when it cannot be read. */
  apply: () => boolean;
  /** Takes the discount off the cart and empties the field. */
  remove: () => void;
}

interface FormState {
  mode: BillDiscountMode;
  text: string;
  error: string;
}

function fromCart(): FormState {
  return { ...startBillDiscountForm(useCartStore.getState()), error: '' };
}

/** The bill discount field of the billing dialog and of the payment card. */
export function useBillDiscountForm(): BillDiscountForm {
  const [form, setForm] = useState<FormState>(fromCart);

  const start = useCallback(() => setForm(fromCart()), []);
  const changeMode = useCallback(
    (mode: BillDiscountMode) => setForm((current) => ({ ...current, mode, error: '' })),
    [],
  );
  const changeText = useCallback(
    (text: string) => setForm((current) => ({ ...current, text, error: '' })),
    [],
  );

  const { mode, text } = form;
  const apply = useCallback(() => {
    const reading = readBillDiscount(text, mode);
    if (!reading.ok) {
      setForm((current) => ({ ...current, error: reading.error }));
      return false;
    }
    setForm((current) => ({ ...current, error: '' }));
    useCartStore.getState().setBillDiscount(reading.amount, reading.percent);
    return true;
  }, [text, mode]);

  const remove = useCallback(() => {
    useCartStore.getState().setBillDiscount(0, 0);
    setForm((current) => ({ ...current, text: '', error: '' }));
  }, []);

  return useMemo(
    () => ({ ...form, start, changeMode, changeText, apply, remove }),
    [form, start, changeMode, changeText, apply, remove],
  );
}
