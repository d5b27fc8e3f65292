import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useListenable } from '@/common/useListenable';
import type { RouteStack, RouteEntry } from './Navigator';
import { RouteKinds } from './Navigator';
import { NavigatorContext, RouteEntryContext } from './RouteContext';
import { announce, setAnnouncer } from '@/untils/announce';
import { moveFocusQuietly } from '@/common/moveFocusQuietly';
import { initialFocusTarget, returnFocus, trapTab } from './focusTrap';
import styles from './NavigatorView.module.css';

/** Draws the route stack: the top page and any dialogs above it; lower routes stay mounted but hidden. */
export function NavigatorView({ navigator }: { navigator: RouteStack }) {
  useListenable(navigator);

  const stack = navigator.stack;
  let lastPage = 0;
  stack.forEach((entry, i) => {
    if (entry.kind === RouteKinds.page) lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <PageAnnouncer navigator={navigator} topPageId={stack[lastPage]?.id} />
      <div class={styles.stack}>
        {/*
         * The dialogs built ahead, hidden, after the stack in the same list: opening one keeps its
         * layer, which would be built again if it moved to another list.
         */}
        {[...stack, ...navigator.prepared].map((entry, i) => (
          <RouteLayer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            isVisible={i >= lastPage}
            isTop={i === stack.length - 1}
            isFirst={i === 0}
            isPrepared={i >= stack.length}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Says the title of each page that comes to the top, so that a screen reader hears where a tap or
 * an outcome (an approved or declined loan, a payment) has taken the user.
 */
function PageAnnouncer({ navigator, topPageId }: { navigator: RouteStack; topPageId: number | undefined }) {
  const firstPage = useRef(topPageId);
  useEffect(() => {
    if (topPageId === undefined || topPageId === firstPage.current) return;
    // Screens that load their code draw their title a moment later.
    const timer = setTimeout(() => {
      if (!navigator.stack.some((entry) => entry.id === topPageId)) return;
      const layer = document.querySelector(`[data-page-id="${topPageId}"]`);
      if (!layer) return;
      const title = spokenPageTitle(layer);
      if (title) announce(title);
    }, PAGE_TITLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [topPageId, navigator]);
  return <div ref={setAnnouncer} class={styles.announcer} aria-live="polite" />;
}

const PAGE_TITLE_DELAY_MS = 400;

/**
 * A page without a heading of its own (the main screen, whose tabs swap their views) names itself
 * with `data-page-title`; any other page is named by its first heading.
 */
function spokenPageTitle(layer: Element): string | undefined {
  const named = layer.querySelector<HTMLElement>('[data-page-title]');
  return (named?.dataset.pageTitle ?? layer.querySelector('h1, h2')?.textContent)?.trim();
}

interface LayerProps {
  entry: RouteEntry;
  navigator: RouteStack;
  isVisible: boolean;
  isTop: boolean;
  isFirst: boolean;
  /** Built ahead, not yet on the stack. */
  isPrepared: boolean;
}

function RouteLayer({ entry, navigator, isVisible, isTop, isFirst, isPrepared }: LayerProps) {
  // Built once per route: a page redraws when its own state objects notify, not each time a route
  // is pushed or a dialog opens above it.
  const content = useMemo(
    () => <RouteEntryContext.Provider value={entry}>{entry.build()}</RouteEntryContext.Provider>,
    [entry],
  );
  if (entry.kind === RouteKinds.page) {
    // A page under a dialog is shown but inert. A page under another page is hidden, which its
    // class does without restyling what it holds: `inert` would restyle every element of it in the
    // frame of the push (the main screen's ~120, 25–50 ms at 4× CPU slowdown).
    let coverProps = {};
    if (!isTop) coverProps = isVisible ? { inert: true, 'aria-hidden': 'true' } : { 'aria-hidden': 'true' };
    return (
      <div
        class={`${styles.page} ${isFirst ? '' : styles.enter} ${isVisible ? '' : styles.hidden}`}
        data-route={entry.settings.name ?? ''}
        data-page-id={entry.id}
        {...coverProps}
      >
        {content}
      </div>
    );
  }
  return (
    <ModalLayer
      entry={entry}
      navigator={navigator}
      isVisible={isVisible}
      isTop={isTop}
      isPrepared={isPrepared}
    >
      {content}
    </ModalLayer>
  );
}

interface ModalProps {
  entry: RouteEntry;
  navigator: RouteStack;
  isVisible: boolean;
  isTop: boolean;
  isPrepared: boolean;
  children: ComponentChildren;
}

/**
 * A dialog or sheet: focus moves in when it opens, stays in while it is on top, and goes back to its
 * opener. One built ahead is laid out and painted but transparent, inert and out of the
 * accessibility tree; opening it changes only that, and it opens then as any other.
 */
function ModalLayer({ entry, navigator, isVisible, isTop, isPrepared, children }: ModalProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Read while rendering, before the layer underneath turns inert and drops its focus (for a dialog
  // built ahead: when it is built).
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  const [isMadeAhead] = useState(isPrepared);

  // After the modal's first painted frame as an open one, so that moving focus does not lay the
  // page out again in the frame that shows it; the modal is where it will stay, so nothing needs
  // scrolling to it.
  useEffect(() => {
    if (isPrepared) return;
    const element = frame.current;
    // A control inside may have taken focus in its own effect, which runs first.
    if (element && isTop && !element.contains(document.activeElement)) {
      moveFocusQuietly(initialFocusTarget(element));
    }
    return () => returnFocus(opener);
    // Only when the modal opens and closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPrepared]);

  const dismiss = () => {
    if (entry.barrierDismissible && navigator.isCurrent(entry)) void navigator.back();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!frame.current || !navigator.isCurrent(entry)) return;
    if (trapTab(frame.current, event)) return;
    // Escape is the back action, so a guarded or required dialog stays.
    if (event.key === 'Escape' && !event.defaultPrevented) {
      event.preventDefault();
      void navigator.back();
    }
  };
  const hiddenProps = isTop ? {} : { inert: true, 'aria-hidden': 'true' as const };
  const look = isPrepared ? styles.prepared : isVisible ? '' : styles.hidden;
  return (
    <div class={`${styles.modal} ${isMadeAhead ? styles.madeAhead : ''} ${look}`} {...hiddenProps}>
      <div class={styles.barrier} onClick={dismiss} />
      <div
        ref={frame}
        class={entry.kind === RouteKinds.sheet ? styles.sheet : styles.dialog}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
