// The header with only the way back, under its older name.
import { Header } from './Header';

export interface BackHeaderProps {
  title: string;
  onBack: () => void;
  /** A shadow under the header instead of a bottom border. */
  shadow?: boolean;
}

export function BackHeader(props: BackHeaderProps) {
  return <Header {...props} />;
}
