/*
 * Shows the personal details form and gives its owner a validate function through stepRef. While
 * the user types or picks, the texts live in the controllers; a validate call that passes copies
 * all nine to the shared model in one go. Typed and picked fields belong to the same form, so one
 * check covers the page.
 */
import { useWatch } from '@/app/hooks';
import { DictTypes, PermissionInfoModel } from '@/model/PermissionInfoModel';
import { Validators } from '@/untils/Validators';
import { AutofillHints, CustomTextField, digitsOnly } from '@/widget/CustomTextField';
import { SelectionDate } from '@/widget/SelectionDate';
import { SelectionTextField } from '@/widget/SelectionTextField';
import { useFocusNode, useForm, useTextController } from '@/widget/useForm';
import { DictSelectionField } from './DictSelectionField';
import type { StepProps } from './StepHandle';
import styles from './steps.module.css';

/**
 * Kept outside the component so that each render passes the same array.
 */
const ID_DIGITS = [digitsOnly];

/** Step 1: personal details. */
export function PermissionInfoContent1({ stepRef }: StepProps) {
  const model = useWatch(PermissionInfoModel);
  const form = useForm();
  // The controllers are created without a starting text; nothing on this page fills them from the
  // model.
  const firstName = useTextController();
  const middleName = useTextController();
  const lastName = useTextController();
  const nationalIdNo = useTextController();
  const gender = useTextController();
  const birthday = useTextController();
  const marital = useTextController();
  const education = useTextController();
  const residentialStatus = useTextController();
  // One node for each typed field, in the order shown; the picked fields take none. Hooks inside
  // an array literal are fine as long as their number and order stay the same on each render.
  const focus = [useFocusNode(), useFocusNode(), useFocusNode(), useFocusNode()];

  // Assigned while rendering, so each render puts a new object here. The owner should read
  // stepRef.current when it needs to validate, not keep an earlier object.
  stepRef.current = {
    validate: () => {
      // Returning here leaves the model untouched, so a page with one bad field saves none of its
      // fields.
      if (!form.validate()) return false;
      // The texts are read at the moment of the call and passed on untrimmed. Picked fields carry
      // the option's name, not an id. The keys don't overlap with those of steps 2 and 3, so no
      // step writes another's values.
      model.setData({
        firstName: firstName.text,
        middleName: middleName.text,
        lastName: lastName.text,
        nationalIdNo: nationalIdNo.text,
        gender: gender.text,
        birthday: birthday.text,
        marital: marital.text,
        education: education.text,
        residentialStatus: residentialStatus.text,
      });
      // Returned after setData, so an owner that sees true can move on with the values already
      // handed to the model.
      return true;
    },
  };

  return (
    <form class={styles.page} noValidate onSubmit={(event) => event.preventDefault()}>
      <CustomTextField
        form={form}
        controller={firstName}
        focusNode={focus[0]}
        label="First Name"
        hint="Enter Your First Name"
        autofillHints={[AutofillHints.givenName]}
        keyboard="name"
        validator={(text) => Validators.validateName(text, 'first name')}
        keyboardAction="next"
      />
      <CustomTextField
        form={form}
        controller={middleName}
        focusNode={focus[1]}
        label="Middle Name"
        hint="Enter Your Middle Name"
        autofillHints={[AutofillHints.middleName]}
        keyboard="name"
        validator={Validators.validateOptionalName}
        keyboardAction="next"
      />
      <CustomTextField
        form={form}
        controller={lastName}
        focusNode={focus[2]}
        label="Last Name"
        hint="Enter Your Last Name"
        autofillHints={[AutofillHints.familyName]}
        keyboard="name"
        validator={(text) => Validators.validateName(text, 'last name')}
        keyboardAction="next"
      />
      <CustomTextField
        form={form}
        controller={nationalIdNo}
        focusNode={focus[3]}
        label="ID Number"
        hint="Enter Your ID Number"
        keyboard="number"
        inputFilters={ID_DIGITS}
        validator={(text) => (text ? undefined : 'Please enter your ID number')}
        keyboardAction="done"
      />
      <DictSelectionField form={form} controller={gender} label="Gender" type={DictTypes.gender} />
      <SelectionTextField
        form={form}
        controller={birthday}
        label="Date of Birth"
        sheetContent={(text) => (
          <SelectionDate
            initialText={text}
            onSelect={(date) => {
              // The date is kept as text and comes back as initialText when the sheet content is
              // built again. SelectionDate must therefore be able to read the same format that it
              // passes to onSelect.
              birthday.text = date;
            }}
          />
        )}
      />
      <DictSelectionField form={form} controller={marital} label="Marital Status" type={DictTypes.marital} />
      <DictSelectionField
        form={form}
        controller={education}
        label="Education"
        sheetTitle="Education Level"
        type={DictTypes.education}
      />
      <DictSelectionField
        form={form}
        controller={residentialStatus}
        label="Residential Status"
        type={DictTypes.residential}
      />
    </form>
  );
}
