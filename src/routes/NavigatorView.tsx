import { useListenable } from '@/app/hooks';
import type { NavigatorState, RouteEntry } from './Navigator';
import { RouteKinds } from './Navigator';
import { NavigatorContext, RouteEntryContext } from './RouteContext';
import styles from './NavigatorView.module.css';

/** Draws the route stack: the top page and any dialogs above it; lower routes stay mounted but hidden. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useListenable(navigator);

  const stack = navigator.stack;
  let lastPage = 0;
  stack.forEach((entry, i) => {
    if (entry.kind === RouteKinds.page) lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div class={styles.stack}>
        {stack.map((entry, i) => (
          <RouteLayer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            isVisible={i >= lastPage}
            isTop={i === stack.length - 1}
            isFirst={i === 0}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  entry: RouteEntry;
  navigator: NavigatorState;
  isVisible: boolean;
  isTop: boolean;
  isFirst: boolean;
}

function RouteLayer({ entry, navigator, isVisible, isTop, isFirst }: LayerProps) {
  const hiddenProps = isTop ? {} : { inert: true, 'aria-hidden': 'true' as const };
  const content = <RouteEntryContext.Provider value={entry}>{entry.build()}</RouteEntryContext.Provider>;
  if (entry.kind === RouteKinds.page) {
    return (
      <div
        class={`${styles.page} ${isFirst ? '' : styles.enter} ${isVisible ? '' : styles.hidden}`}
        data-route={entry.settings.name ?? ''}
        {...hiddenProps}
      >
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (entry.barrierDismissible && navigator.isCurrent(entry)) void navigator.maybePop();
  };
  return (
    <div class={`${styles.modal} ${isVisible ? '' : styles.hidden}`} {...hiddenProps}>
      <div class={styles.barrier} onClick={dismiss} />
      <div class={entry.kind === RouteKinds.sheet ? styles.sheet : styles.dialog}>{content}</div>
    </div>
  );
}
