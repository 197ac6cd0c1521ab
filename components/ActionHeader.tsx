// The header with an action at its right end, under its older name.
import { Header, HeaderAction, type HeaderProps } from './Header';

export { HeaderAction };

export interface ActionHeaderProps extends Pick<HeaderProps, 'title' | 'right'> {
  onBack: () => void;
}

export function ActionHeader(props: ActionHeaderProps) {
  return <Header {...props} right={props.right ?? null} />;
}
