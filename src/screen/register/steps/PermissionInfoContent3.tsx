/*
 * Collects two referees with the same three fields each and checks them in two stages: each field
 * by itself, then one person against the other. Both sections register with a single form, so one
 * validate call covers all six fields. When both stages pass, the values go to the model under
 * keys numbered 1 and 2.
 */
import { useModel } from '@/app/hooks';
import { PermissionInfoModel } from '@/model/PermissionInfoModel';
import { showToast } from '@/untils/toast';
import { Validators } from '@/untils/Validators';
import { AutofillHints, CustomTextField, type KeyboardAction } from '@/widget/CustomTextField';
import { useFocusNode, useForm, useTextController } from '@/widget/useForm';
import type { FocusNode, FormState, TextController } from '@/widget/useForm';
import { validateContacts } from './refereeCheck';
import type { StepProps } from './StepHandle';
import styles from './steps.module.css';

const RELATIONSHIP_HINT = 'e.g Father, Mother, Brother, Sister, etc.';

/**
 * The focus nodes follow the order of the fields on screen: relationship, name, mobile.
 */
interface Referee {
  relationship: TextController;
  name: TextController;
  mobile: TextController;
  focus: [FocusNode, FocusNode, FocusNode];
}

/**
 * Bundles six hook calls, so it must itself be called like a hook: on every render and never under
 * a condition. Each call yields its own set, which keeps the two referees apart.
 */
function useReferee(): Referee {
  return {
    relationship: useTextController(),
    name: useTextController(),
    mobile: useTextController(),
    focus: [useFocusNode(), useFocusNode(), useFocusNode()],
  };
}

/**
 * Draws one referee's section but owns nothing: controllers and form come from the step, which
 * reads them again when it validates.
 */
function RefereeFields({
  title,
  referee,
  form,
  lastAction,
}: {
  title: string;
  referee: Referee;
  form: FormState;
  /**
   * The keyboard action of the phone field: "next" in the first section, since another follows,
   * and "done" in the second.
   */
  lastAction: KeyboardAction;
}) {
  return (
    <section class={styles.referee}>
      <h2 class={styles.refereeTitle}>{title}</h2>
      <CustomTextField
        form={form}
        controller={referee.relationship}
        focusNode={referee.focus[0]}
        label="Relationship"
        hint={RELATIONSHIP_HINT}
        validator={(text) => (text ? undefined : 'Please enter relationship')}
        keyboardAction="next"
      />
      <CustomTextField
        form={form}
        controller={referee.name}
        focusNode={referee.focus[1]}
        label="Name"
        hint="Enter Name"
        autofillHints={[AutofillHints.name]}
        keyboard="name"
        validator={(text) => (text ? undefined : 'Please enter name')}
        keyboardAction="next"
      />
      <CustomTextField
        form={form}
        controller={referee.mobile}
        focusNode={referee.focus[2]}
        label="Phone Number"
        hint="Enter Phone Number"
        autofillHints={[AutofillHints.telephoneNumber]}
        keyboard="phone"
        validator={Validators.validatePhone}
        keyboardAction={lastAction}
      />
    </section>
  );
}

/** Step 3: the two referees. */
export function PermissionInfoContent3({ stepRef }: StepProps) {
  const model = useModel(PermissionInfoModel);
  const form = useForm();
  const first = useReferee();
  const second = useReferee();
  // Takes a plain copy of the current texts. It is called inside validate, so the comparison sees
  // what is in the fields at that moment.
  const texts = (r: Referee) => ({
    relationship: r.relationship.text,
    name: r.name.text,
    mobile: r.mobile.text,
  });

  stepRef.current = {
    validate: () => {
      if (!form.validate()) return false;
      // Runs only when the form has passed, so neither referee has an empty field here. A returned
      // text describes the clash; it concerns two sections, so it appears as a toast and not under
      // one field.
      const clash = validateContacts(texts(first), texts(second));
      if (clash) {
        showToast(clash);
        return false;
      }
      // The model takes flat keys, so the suffix alone tells the two apart: 1 is the upper
      // section, 2 the lower.
      model.setData({
        relationship1: first.relationship.text,
        name1: first.name.text,
        mobile1: first.mobile.text,
        relationship2: second.relationship.text,
        name2: second.name.text,
        mobile2: second.mobile.text,
      });
      return true;
    },
  };

  return (
    <form class={styles.page} noValidate onSubmit={(event) => event.preventDefault()}>
      <RefereeFields title="REFEREE 1" referee={first} form={form} lastAction="next" />
      <RefereeFields title="REFEREE 2" referee={second} form={form} lastAction="done" />
    </form>
  );
}
