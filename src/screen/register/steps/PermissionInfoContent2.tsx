/*
 * Collects the work, income, email and loan answers on one form and exposes validate to the owner
 * through stepRef. Four of the five answers are picked from dictionaries and only the email is
 * typed, but all are read from controllers in the same way. They reach the shared model together,
 * after the whole form has passed.
 */
import { useWatch } from '@/app/hooks';
import { DictTypes, PermissionInfoModel } from '@/model/PermissionInfoModel';
import { Validators } from '@/untils/Validators';
import { AutofillHints, CustomTextField } from '@/widget/CustomTextField';
import { useFocusNode, useForm, useTextController } from '@/widget/useForm';
import { DictSelectionField } from './DictSelectionField';
import type { StepProps } from './StepHandle';
import styles from './steps.module.css';

/** Step 2: employment and income. */
export function PermissionInfoContent2({ stepRef }: StepProps) {
  const model = useWatch(PermissionInfoModel);
  const form = useForm();
  const employment = useTextController();
  const income = useTextController();
  const salary = useTextController();
  const email = useTextController();
  const outingLoans = useTextController();
  // The email is the only field here that is typed into, so one focus node is enough, and its
  // keyboard action is "done".
  const emailFocus = useFocusNode();

  // Renewed on each render, as in step 1, so the owner must fetch it at the time of the call.
  stepRef.current = {
    validate: () => {
      if (!form.validate()) return false;
      // The income and salary values are the names of the picked options, not numbers to calculate
      // with.
      model.setData({
        employment: employment.text,
        income: income.text,
        salary: salary.text,
        email: email.text,
        outingLoans: outingLoans.text,
      });
      return true;
    },
  };

  return (
    <form class={styles.page} noValidate onSubmit={(event) => event.preventDefault()}>
      <DictSelectionField
        form={form}
        controller={employment}
        label="Employment"
        type={DictTypes.employment}
      />
      <DictSelectionField form={form} controller={income} label="Monthly Income" type={DictTypes.income} />
      <DictSelectionField form={form} controller={salary} label="Salary Range" type={DictTypes.salary} />
      <CustomTextField
        form={form}
        controller={email}
        focusNode={emailFocus}
        label="Personal Email"
        hint="Enter Your Personal Email"
        autofillHints={[AutofillHints.email]}
        keyboard="email"
        validator={Validators.validateEmail}
        keyboardAction="done"
      />
      <DictSelectionField
        form={form}
        controller={outingLoans}
        label="Do You Have Any Outing Loans"
        type={DictTypes.outingLoans}
      />
    </form>
  );
}
