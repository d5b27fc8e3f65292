import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function WebViewScreen({ title }: { title: string; url: string }) {
  return <NotBuiltScreen title={title} />;
}
