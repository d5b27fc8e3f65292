// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderApp } from '@/app/testing';
import { DictItem } from '@/model/entities/DictItem';
import type { RouteStack } from '@/routes/Navigator';
import { SelectionBottomSheetContent } from './SelectionBottomSheetContent';
import { SelectionTextField } from './SelectionTextField';
import { FormState, TextController } from './useForm';

const GENDERS = [new DictItem('Male', '1', 'gender'), new DictItem('Female', '2', 'gender')];

/** Shows one selection field as a page of its own. */
async function showField(items: DictItem[], onSelect = vi.fn()) {
  const { navigator } = await renderApp();
  const controller = new TextController();
  const form = new FormState();
  void navigator.openDialog(
    () => (
      <SelectionTextField
        controller={controller}
        form={form}
        label="Gender"
        sheetContent={(text) => (
          <SelectionBottomSheetContent
            items={items}
            selectedName={text}
            onSelect={(name) => {
              onSelect(name);
              controller.text = name;
            }}
          />
        )}
      />
    ),
    false,
  );
  const field = await screen.findByRole('button', { name: /^Gender/ });
  return { navigator, controller, form, field, onSelect };
}

const sheets = (navigator: RouteStack) => navigator.stack.filter((e) => e.kind === 'sheet');

describe('SelectionTextField with its option sheet', () => {
  it('opens a sheet of the options with the current text marked; a tap closes it, then reports', async () => {
    const { navigator, controller, field, onSelect } = await showField(GENDERS);
    controller.text = 'Female';
    fireEvent.click(field);
    const sheet = await screen.findByRole('dialog', { name: 'Gender' });
    const options = screen.getAllByRole('option');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['Male', 'false'],
      ['Female', 'true'],
    ]);
    fireEvent.click(options[0]);
    await waitFor(() => expect(sheet.isConnected).toBe(false));
    expect(sheets(navigator)).toEqual([]);
    expect(onSelect).toHaveBeenCalledWith('Male');
    expect(field.textContent).toContain('Male');
  });

  it('with no options shows only the header, and the field fails with the select message', async () => {
    const { navigator, form, field, onSelect } = await showField([]);
    fireEvent.click(field);
    await screen.findByRole('dialog', { name: 'Gender' });
    expect(screen.queryAllByRole('option')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(sheets(navigator)).toEqual([]));
    expect(onSelect).not.toHaveBeenCalled();

    let isValid = true;
    await waitFor(() => {
      isValid = form.validate();
      expect(screen.getByText('Please select gender')).toBeTruthy();
    });
    expect(isValid).toBe(false);
  });

  it('checks again when its text changes after the form validated', async () => {
    const { controller, form } = await showField(GENDERS);
    // The field joins the form once it has been drawn.
    await waitFor(() => {
      form.validate();
      expect(screen.getByText('Please select gender')).toBeTruthy();
    });
    controller.text = 'Male';
    await waitFor(() => expect(screen.queryByText('Please select gender')).toBeNull());
  });
});
