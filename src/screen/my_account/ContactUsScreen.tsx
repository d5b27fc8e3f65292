import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { ContactModel } from '@/model/ContactModel';
import { LauncherUntils } from '@/untils/LauncherUntils';
import { AppBar } from '@/widget/AppBar';
import { Skeleton } from '@/widget/Skeleton';
import styles from './ContactUsScreen.module.css';

function ContactRow(props: { icon: string; label: string; value?: ComponentChildren; onTap: () => void }) {
  return (
    <button type="button" class={styles.row} onClick={props.onTap}>
      <img class={styles.icon} src={props.icon} alt="" />
      <span class={styles.label}>{props.label}</span>
      {props.value ?? <img class={styles.arrow} src="assets/icons/arrow_right.svg" alt="" />}
    </button>
  );
}

/** The lender's support contacts; each row hands its contact to the phone. */
export function ContactUsScreen() {
  const contact = useWatch(ContactModel);

  useEffect(() => {
    contact.getContactInfo().catch(printError);
  }, [contact]);

  const launch = (open: () => Promise<void>) => () => void open().catch(printError);
  return (
    <>
      <AppBar title="Contact us" />
      <main class={styles.body}>
        <ContactRow
          icon="assets/icons/facebook.svg"
          label="Facebook"
          onTap={launch(() => LauncherUntils.launchFacebook(contact.facebookUrl))}
        />
        <ContactRow
          icon="assets/icons/whatsapp.svg"
          label="WhatsApp"
          onTap={launch(() => LauncherUntils.launchWhatsApp(contact.whatsappNumber))}
        />
        <ContactRow
          icon="assets/icons/tel.svg"
          label="Tel"
          value={
            contact.isLoading ? (
              <Skeleton width={80} height={14} radius={4} />
            ) : (
              <span class={styles.phone}>{contact.phoneNumber}</span>
            )
          }
          onTap={launch(() => LauncherUntils.launchPhone(contact.phoneNumber))}
        />
        <ContactRow
          icon="assets/icons/email.svg"
          label="E-mail"
          value={
            contact.isLoading ? (
              <Skeleton width={120} height={14} radius={4} />
            ) : (
              <span class={styles.email}>{contact.emailAddress}</span>
            )
          }
          onTap={launch(() => LauncherUntils.launchEmail(contact.emailAddress))}
        />
      </main>
    </>
  );
}
