/*
 * Shows a titled message over the current screen and lets a caller wait until it is gone. The
 * helper opens the component through the navigator, and the "OK" button closes the route the
 * component finds in its context, which ends the helper's wait.
 */
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import type { RouteStack } from '@/routes/Navigator';
import { useRoute } from '@/routes/RouteContext';
import { Button } from './Button';
import styles from './MessageDialog.module.css';

interface MessageDialogProps {
  title: string;
  children: ComponentChildren;
}

/** A title, a paragraph and "OK" that closes it. */
export function MessageDialog({ title, children }: MessageDialogProps) {
  const route = useRoute();
  // A generated id ties the heading to the dialog as its accessible name.
  const titleId = useId();
  return (
    <div class={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} class={styles.title}>
        {title}
      </h2>
      <p class={styles.text}>{children}</p>
      <Button isWide onClick={() => route.close()}>
        OK
      </Button>
    </div>
  );
}

/** Shows a message dialog; resolves when it has closed. */
export async function showMessageDialog(
  navigator: RouteStack,
  title: string,
  text: ComponentChildren,
): Promise<void> {
  await navigator.openDialog(() => <MessageDialog title={title}>{text}</MessageDialog>);
}
