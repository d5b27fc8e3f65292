import { useMemo, useState } from 'preact/hooks';
import { useRoute } from '@/routes/RouteContext';
import { Button } from './Button';
import {
  availableDays,
  availableMonths,
  formatDateText,
  openPicker,
  todayDate,
  turnDay,
  turnMonth,
  turnYear,
  yearLabels,
  type PickerState,
} from './dateWheelRules';
import { PickerWheel } from './PickerWheel';
import styles from './SelectionDate.module.css';

export interface SelectionDateProps {
  /** The field's text; empty opens on the default birth date. */
  initialText: string;
  onSelect: (text: string) => void;
}

/** Month, day and year wheels; "OK" closes the sheet and reports the date text. */
export function SelectionDate({ initialText, onSelect }: SelectionDateProps) {
  const route = useRoute();
  const [state, setState] = useState<PickerState>(() => openPicker(initialText, todayDate()));
  const years = useMemo(() => yearLabels(state.range), [state.range]);
  const months = availableMonths(state.selected, state.range);
  const days = availableDays(state.selected, state.range);
  // New arrays only when their contents change, so a wheel is not re-aligned for nothing.
  const monthKey = months.join();
  const dayKey = days.join();
  const monthItems = useMemo(() => months, [monthKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const dayItems = useMemo(() => days, [dayKey]); // eslint-disable-line react-hooks/exhaustive-deps

  const confirmSelection = () => {
    const text = formatDateText(state.selected);
    route.close(text);
    onSelect(text);
  };

  return (
    <div class={styles.picker}>
      <div class={styles.wheels}>
        <PickerWheel
          label="Month"
          items={monthItems}
          position={state.monthIndex}
          onTurn={(p) => setState((s) => turnMonth(s, p))}
        />
        <PickerWheel
          label="Day"
          items={dayItems}
          position={state.dayIndex}
          onTurn={(p) => setState((s) => turnDay(s, p))}
        />
        <PickerWheel
          label="Year"
          items={years}
          position={state.yearIndex}
          onTurn={(p) => setState((s) => turnYear(s, p))}
        />
      </div>
      <Button isWide class={styles.ok} onClick={confirmSelection}>
        OK
      </Button>
    </div>
  );
}
