import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function ContactUsScreen() {
  return <NotBuiltScreen title="Contact Us" />;
}
