/*
 * Joins a selection field to a sheet of dictionary options. The controller's text is the only link
 * between them: it marks the current option and receives the picked one.
 */
import { PermissionInfoModel, type DictType } from '@/model/PermissionInfoModel';
import { useModel } from '@/app/hooks';
import { SelectionBottomSheetContent } from '@/widget/SelectionBottomSheetContent';
import { SelectionTextField } from '@/widget/SelectionTextField';
import type { FormState, TextController } from '@/widget/useForm';

interface DictSelectionFieldProps {
  controller: TextController;
  form: FormState;
  label: string;
  type: DictType;
  /**
   * Used where the sheet's heading should differ from the label, as with "Education" and
   * "Education Level" in step 1.
   */
  sheetTitle?: string;
}

/** A selection field offering the dictionary options of one type. */
export function DictSelectionField({ controller, form, label, type, sheetTitle }: DictSelectionFieldProps) {
  const model = useModel(PermissionInfoModel);
  return (
    <SelectionTextField
      controller={controller}
      form={form}
      label={label}
      sheetTitle={sheetTitle}
      sheetContent={(text) => (
        <SelectionBottomSheetContent
          items={model.getDictItems(type)}
          selectedName={text}
          onSelect={(name) => {
            // Stores the option's name, so that is what the form validates and the step saves.
            controller.text = name;
          }}
        />
      )}
    />
  );
}
