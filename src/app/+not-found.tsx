/*
 * Shows the router error screen, in its `notFound` form, for unmatched paths.
 */
import { RouterErrorScreen } from '@/components/navigation_error';

export default function NotFound() {
  return <RouterErrorScreen kind="notFound" />;
}
