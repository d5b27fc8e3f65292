import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { printError } from '@/common/debugLog';
import { useListenable } from '@/common/useListenable';
import type { ContactModel } from '@/model/ContactModel';
import type { Limit } from '@/model/entities/Limit';
import { installmentDueOn, type PaymentProof } from '@/model/paymentProofs';
import type { RepaymentModel } from '@/model/RepaymentModel';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { LauncherUntils } from '@/untils/LauncherUntils';
import { NOT_A_CONFIRMATION, paymentQuestion, readMpesaConfirmation } from '@/untils/MpesaUntils';
import { OrdinalUtils } from '@/untils/OrdinalUtils';
import { showToast } from '@/untils/toast';
import { Button } from './Button';
import { SelectionSheet } from './SelectionSheet';
import styles from './PaymentProofs.module.css';

type PaymentTarget = Pick<PaymentProof, 'loan' | 'due'>;

/** The borrower pastes the confirmation SMS; what it says is kept beside the loan and installment. */
function AddMessageSheet({ model, target }: { model: RepaymentModel; target: PaymentTarget }) {
  const route = useRoute();
  const field = useRef<HTMLTextAreaElement>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  const id = useId();

  const save = () => {
    const read = readMpesaConfirmation(field.current?.value ?? '');
    if (!read) {
      setError(NOT_A_CONFIRMATION);
      return;
    }
    model.keepPaymentProof({ ...read, ...target });
    showToast('M-Pesa message saved');
    route.close();
  };

  return (
    <SelectionSheet title="Add M-Pesa message">
      <div class={styles.sheet}>
        <label for={id}>Paste the M-Pesa confirmation SMS of this payment.</label>
        <textarea
          ref={field}
          id={id}
          rows={5}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onInput={() => setError(undefined)}
        />
        {error && (
          <p id={`${id}-error`} role="alert">
            {error}
          </p>
        )}
        <Button isWide onClick={save}>
          SAVE
        </Button>
      </div>
    </SelectionSheet>
  );
}

/** The question about one payment, to send by WhatsApp or e-mail, as the contact page offers them. */
function AskSupportSheet({
  contact,
  question,
  code,
}: {
  contact: ContactModel;
  question: string;
  code: string;
}) {
  useListenable(contact);
  useEffect(() => {
    // The contacts are fetched as the contact page does, unless an earlier answer holds them.
    if (contact.whatsappNumber === '' && contact.emailAddress === '')
      contact.getContactInfo().catch(printError);
  }, [contact]);
  return (
    <SelectionSheet title="Ask support about this payment">
      <div class={styles.sheet}>
        <p>{question}</p>
        <Button
          isWide
          disabled={contact.whatsappNumber === ''}
          onClick={() => void LauncherUntils.launchWhatsApp(contact.whatsappNumber, question)}
        >
          WhatsApp
        </Button>
        <Button
          isWide
          variant="outlined"
          disabled={contact.emailAddress === ''}
          onClick={() =>
            void LauncherUntils.launchEmail(
              contact.emailAddress,
              `M-Pesa payment ${code}`,
              // Mail wants CRLF line breaks in a mailto body.
              question.replaceAll('\n', '\r\n'),
            )
          }
        >
          E-mail
        </Button>
      </div>
    </SelectionSheet>
  );
}

interface PaymentProofsProps {
  /** Keeps and reads the proofs. */
  repayment: RepaymentModel;
  /** The support channels the question goes to. */
  contact: ContactModel;
  /** The loan's `id`; nothing is shown without one. */
  loan: string | undefined;
  /** Only the proofs of the installment due that day, with "Add M-Pesa message" for it. */
  due?: string;
  /** The loan as the history lists it, which names each proof's installment. */
  limit?: Limit;
}

/** The M-Pesa confirmations kept for a loan (or one installment of it), each with a way to ask support. */
export function PaymentProofs({ repayment, contact, loan = '', due, limit }: PaymentProofsProps) {
  useListenable(repayment);
  const navigator = useNavigator();
  const proofs = repayment.paymentProofs(loan).filter((p) => due === undefined || p.due === due);
  if (loan === '' || (due === undefined && proofs.length === 0)) return null;

  return (
    <div class={styles.proofs}>
      {proofs.map((p) => {
        const place = limit ? installmentDueOn(limit, p.due) : 0;
        const installment = place > 0 ? OrdinalUtils.getOrdinal(place) : undefined;
        const question = paymentQuestion({ ...p, installment });
        const when = `${formatDate(p.date)} ${p.time}`;
        return (
          <div key={p.code}>
            <p>
              {`M-Pesa ${p.code}`}
              <strong>{CurrencyUntils.formatCurrency(p.amount, { showDecimals: true })}</strong>
            </p>
            <span>{due === undefined && installment ? `${installment} installment · ${when}` : when}</span>
            <button
              type="button"
              aria-label={`Ask support about this payment, ${p.code}`}
              onClick={() =>
                void navigator.openSheet(() => (
                  <AskSupportSheet contact={contact} question={question} code={p.code} />
                ))
              }
            >
              Ask support about this payment
            </button>
          </div>
        );
      })}
      {due !== undefined && (
        <button
          type="button"
          onClick={() =>
            void navigator.openSheet(() => <AddMessageSheet model={repayment} target={{ loan, due }} />)
          }
        >
          Add M-Pesa message
        </button>
      )}
    </div>
  );
}
