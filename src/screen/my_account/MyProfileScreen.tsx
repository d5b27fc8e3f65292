import { useSelect } from '@/app/hooks';
import type { User } from '@/model/entities/User';
import { UserModel } from '@/model/UserModel';
import { AppBar } from '@/widget/AppBar';
import styles from './MyProfileScreen.module.css';

/** "1" is male; any other value, or none, reads as female. */
export function genderText(gender: string | undefined): string {
  return gender === '1' ? 'Male' : 'Female';
}

function rows(user: User | undefined): [label: string, value: string][] {
  return [
    ['Full lD Name', user?.fullName ?? ''],
    ['ID Number', user?.nationalIdNo ?? ''],
    ['Phone Number', user?.mobile ?? ''],
    ['Gender', genderText(user?.gender)],
    ['Date of Birth', user?.dateOfBirth ?? ''],
  ];
}

/** The signed-in user's identity as the server last sent it; read only. */
export function MyProfileScreen() {
  const [user] = useSelect(UserModel, (m) => [m.userInfo] as const);
  return (
    <>
      <AppBar title="My Profile" />
      <main class={styles.screen}>
        <dl class={styles.list}>
          <div class={styles.row}>
            <dt class={styles.label}>Profile Photo</dt>
            <dd class={styles.value}>
              <img class={styles.photo} src="assets/icons/profile_photo.svg" alt="" />
            </dd>
          </div>
          {rows(user).map(([label, value]) => (
            <div key={label} class={styles.row}>
              <dt class={styles.label}>{label}</dt>
              <dd class={styles.value}>{value}</dd>
            </div>
          ))}
        </dl>
      </main>
    </>
  );
}
