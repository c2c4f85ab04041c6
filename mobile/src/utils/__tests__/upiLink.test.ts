/*
 * Compares whole payment links, so field order, escaping and the two-decimal amount are all fixed
 * at once.
 */
import { upiPaymentLink } from '../upiLink';

describe('upiPaymentLink', () => {
  const shop = { upiId: 'asha.kirana@okaxis', payeeName: 'Demo Kirana Store' };
  // An empty note leaves out the tn field altogether. In the float case the sum is about 100.295,
  // which rounds up to 100.30 where cutting would give 100.29. The "@" of the address stays
  // unescaped.
  it.each([
    [
      'the amount to the paisa, INR and the bill in the note',
      { ...shop, amount: 1240, note: 'Bill S2627-000042' },
      'upi://pay?pa=asha.kirana@okaxis&pn=Demo%20Kirana%20Store&am=1240.00&cu=INR&tn=Bill%20S2627-000042',
    ],
    [
      'a float sum rounded to the paisa, not cut',
      { ...shop, amount: 0.1 + 0.2 + 99.995, note: '' },
      'upi://pay?pa=asha.kirana@okaxis&pn=Demo%20Kirana%20Store&am=100.30&cu=INR',
    ],
    [
      'a payee and a note that try to add fields stay inside their own',
      { upiId: 'a@ok', payeeName: 'A&B=C Stores', amount: 5.5, note: 'x&am=1#frag?' },
      'upi://pay?pa=a@ok&pn=A%26B%3DC%20Stores&am=5.50&cu=INR&tn=x%26am%3D1%23frag%3F',
    ],
    [
      'a name in Hindi, escaped as UTF-8',
      { upiId: 'a@ok', payeeName: 'आशा', amount: 1, note: '' },
      'upi://pay?pa=a@ok&pn=%E0%A4%86%E0%A4%B6%E0%A4%BE&am=1.00&cu=INR',
    ],
  ])('%s', (_name, payment, link) => {
    expect(upiPaymentLink(payment)).toBe(link);
  });
});
