import type { DictItem } from '@/model/entities/DictItem';
import { useRoute } from '@/routes/RouteContext';
import styles from './SelectionBottomSheetContent.module.css';

export interface SelectionBottomSheetContentProps {
  items: readonly DictItem[];
  /** The field's text; the row with exactly this name is marked. */
  selectedName: string;
  onSelect: (name: string) => void;
}

/** The options of one selection field; a tap closes the sheet, then reports the option's name. */
export function SelectionBottomSheetContent({
  items,
  selectedName,
  onSelect,
}: SelectionBottomSheetContentProps) {
  const route = useRoute();
  if (items.length === 0) return null;
  return (
    <ul class={styles.list} role="listbox">
      {items.map((item, i) => {
        const isSelected = item.name === selectedName;
        return (
          <li key={`${i}-${item.name}`} role="none">
            <button
              type="button"
              role="option"
              aria-selected={isSelected}
              class={`${styles.row} ${isSelected ? styles.selected : ''}`}
              onClick={() => {
                route.close();
                onSelect(item.name);
              }}
            >
              <span class={styles.name}>{item.name}</span>
              <span class={styles.mark} aria-hidden="true">
                {isSelected && (
                  <svg viewBox="0 0 20 20">
                    <path
                      d="M5.5 10.2l3 3 6-6.4"
                      fill="none"
                      stroke="#fff"
                      stroke-width="1.8"
                      stroke-linecap="round"
                      stroke-linejoin="round"
                    />
                  </svg>
                )}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
